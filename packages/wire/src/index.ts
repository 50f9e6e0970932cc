// What the service and its clients agree on beyond the documents: the account shape and how
// error codes travel over HTTP.
export type { AuthUser } from './authUser';
export { codeOfStatus, ERROR_STATUS, statusOfCode, type KnownErrorCode } from './errorStatus';
