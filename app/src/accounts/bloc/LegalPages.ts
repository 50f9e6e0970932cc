import { services } from '../../platform/services';

export const PRIVACY_POLICY_PAGE = 'privacy-policy.php';
export const TERMS_PAGE = 'termsandconditions.php';

/**
 * The product site's page. The service answers these addresses itself (placeholders, or a
 * redirect to the configured site host), so the site defaults to the service's own origin.
 */
export function legalPageUrl(page: string, site: string): string {
  return `${site.replace(/\/+$/, '')}/${page}`;
}

/** The service's origin, read when a page is opened. */
export function defaultSite(): string {
  return services().backend.serviceUrl;
}
