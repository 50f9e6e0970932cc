import { buildErrorDialog } from '../../kit/dialog/buildErrorDialog';
import { showFlushBar } from '../../kit/feedback/showFlushBar';
import { services } from '../../platform/services';
import type { AccountsFeedback } from './AccountsFeedback';

/** The app's one feedback bar and dialog stack, drawn by the hosts at the root. */
export const appAccountsFeedback: AccountsFeedback = {
  showFlushBar,
  showErrorDialog: buildErrorDialog,
  closeKeyboard: () => services().keyboard.dismiss(),
};
