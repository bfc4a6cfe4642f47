// What other features may use of reports and blocks.
export { BlockedMembers, YourReports } from './SafetyLists';
export { ReportDialog, type ReportTarget } from './ReportDialog';
export { type BlockTarget, type SafetyDone, useSafetyActions } from './useSafetyActions';
