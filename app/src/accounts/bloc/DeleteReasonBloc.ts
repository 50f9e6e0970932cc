import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import type { AccountsFeedback } from './AccountsFeedback';
import type { ProfileNavigator } from './ProfileNavigator';

/** The check boxes, in the order shown; the last one asks for a text of its own. */
export const DELETE_REASONS = [
  'Not find what I am looking for',
  'Dissatisfied with service',
  'Not found my lost pet',
  'Other',
] as const;
export const OTHER_REASON = DELETE_REASONS.length - 1;
export const OTHER_REASON_MAX = 40;

export interface DeleteReasonDeps {
  loader: LoaderProvider;
  nav: Pick<ProfileNavigator, 'openReAuthentication'>;
  feedback: Pick<AccountsFeedback, 'showFlushBar'>;
  saveReason: (text: string) => Promise<boolean>;
}

/** The reason page: one box at most, and the text of "Other". */
export class DeleteReasonBloc extends ChangeNotifier {
  private chosen: number | null = null;
  private other = '';

  constructor(private readonly deps: DeleteReasonDeps) {
    super();
  }

  get checked(): number | null {
    return this.chosen;
  }

  get otherText(): string {
    return this.other;
  }

  setOtherText(text: string): void {
    this.other = text.slice(0, OTHER_REASON_MAX);
    this.notifyListeners();
  }

  get busy(): boolean {
    return this.deps.loader.loading;
  }

  /** Checking a box unchecks the others; unchecking leaves none. */
  setChecked(index: number, value: boolean): void {
    if (value) this.chosen = index;
    else if (this.chosen === index) this.chosen = null;
    this.notifyListeners();
  }

  /** The label of the checked box, or the typed text for "Other" (possibly empty); null with none checked. */
  get reason(): string | null {
    if (this.chosen === null) return null;
    return this.chosen === OTHER_REASON ? this.other : DELETE_REASONS[this.chosen];
  }

  submit(): void {
    const { loader, nav, feedback, saveReason } = this.deps;
    const reason = this.reason;
    if (reason === null) return feedback.showFlushBar(2, 'Please Select one of the Reason');
    loader.loading = true;
    void saveReason(reason);
    nav.openReAuthentication();
    loader.loading = false;
  }
}
