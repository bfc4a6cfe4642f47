// What other features may use of the score.
export { DashScore } from './DashScore';
