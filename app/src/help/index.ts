// What other features may use of the help pages; the console previews the policy and terms as members read them.
export { PageSections } from './InfoPages';
export { PageSectionsView } from './PageSectionsView';
