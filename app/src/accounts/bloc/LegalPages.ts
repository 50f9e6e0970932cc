export const PRIVACY_POLICY_PAGE = 'privacy-policy.php';
export const TERMS_PAGE = 'termsandconditions.php';

/**
 * The product site's page. The service answers these addresses itself (placeholders, or a
 * redirect to the configured site host), so the site defaults to the service's own origin.
 */
export function legalPageUrl(page: string, site: string): string {
  return `${site.replace(/\/+$/, '')}/${page}`;
}

/** The service's origin, read lazily so tests and plain-Node callers need no Expo modules. */
export function defaultSite(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { currentServiceUrl } =
    require('../../platform/createPlatformServices') as typeof import('../../platform/createPlatformServices');
  return currentServiceUrl();
}
