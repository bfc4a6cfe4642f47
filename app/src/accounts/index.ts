// What other features may use of the accounts: the console signs staff in with the same password transform.
export { PasswordDigest } from './PasswordDigest';
