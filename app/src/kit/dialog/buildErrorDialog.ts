import { Keyboard } from 'react-native';
import { dialogs } from './Dialogs';

/** Closes the keyboard, then shows the message under "Error Message"; resolves on close. */
export function buildErrorDialog(message: string): Promise<void> {
  Keyboard.dismiss();
  return dialogs.show({ title: 'Error Message', message, buttons: [{ label: 'Cancel' }], dismissible: true });
}
