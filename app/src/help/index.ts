// What other features may use of the help pages.
export { PageSections } from './InfoPages';
