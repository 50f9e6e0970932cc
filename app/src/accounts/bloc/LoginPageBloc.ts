import type { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { services } from '../../platform/services';
import type { AccountsFeedback } from './AccountsFeedback';
import type { AccountsNavigator } from './AccountsNavigator';
import { legalPageUrl, PRIVACY_POLICY_PAGE, TERMS_PAGE } from './LegalPages';

export interface LoginPageDeps {
  loader: LoaderProvider;
  nav: AccountsNavigator;
  feedback: Pick<AccountsFeedback, 'closeKeyboard'>;
  /** The device's link opener unless a test gives one. */
  links?: { openUrl(url: string): Promise<void> };
  /** The product site, e.g. "https://tovuna.example". */
  site: () => string;
}

/** The entry screen's actions. */
export class LoginPageBloc {
  constructor(private readonly deps: LoginPageDeps) {}

  private get links(): { openUrl(url: string): Promise<void> } {
    return this.deps.links ?? services().links;
  }

  /** The flows it opens clear the global busy flag when they reach profile completion or home. */
  openLoginWithEmail(): void {
    this.deps.loader.loading = true;
    this.deps.nav.openLoginWithEmail();
  }

  openSignup(): void {
    this.deps.feedback.closeKeyboard();
    this.deps.loader.loading = true;
    this.deps.nav.openSignup();
  }

  openPrivacyPolicy(): Promise<void> {
    return this.links.openUrl(legalPageUrl(PRIVACY_POLICY_PAGE, this.deps.site()));
  }

  openTerms(): Promise<void> {
    return this.links.openUrl(legalPageUrl(TERMS_PAGE, this.deps.site()));
  }
}
