/** The feedback a form gives: the floating bar, the error dialog, the keyboard. */
export interface AccountsFeedback {
  showFlushBar(seconds: number, message: string): void;
  /** "Error Message" with the text; completes when the dialog closes. */
  showErrorDialog(message: string): Promise<void>;
  closeKeyboard(): void;
}
