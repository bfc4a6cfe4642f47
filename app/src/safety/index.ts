// What other features may use of reports and blocks: the two lists in Settings.
export { BlockedMembers, YourReports } from './SafetyLists';
