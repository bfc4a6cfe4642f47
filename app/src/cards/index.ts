// What other features may use of the share cards.
export { SuggestedCard, suggestedTemplate } from './SuggestedCard';
