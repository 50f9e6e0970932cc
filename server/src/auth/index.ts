export { accountsMigrations } from './schema';
export { createAccounts, isValidEmail, type AccountService, type AccountsDeps, type Session } from './accounts';
export { registerAuthRoutes, type AuthRoutesContext } from './authRoutes';
export { requireUser, optionalUser, bearerToken, bindAccounts } from './requireUser';
export { ApiError, AuthErrors, isApiError, handled } from './errors';
export { escapeHtml, htmlPage, sendPage } from './html';
