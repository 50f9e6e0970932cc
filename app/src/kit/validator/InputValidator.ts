/** Form checks: the message to show under a field, or null when the text is acceptable. */
export class InputValidator {
  static emptyTextvalidator(value: string | null | undefined, fieldName: string): string | null {
    return (value ?? '').trim() !== '' ? null : `Enter ${fieldName}`;
  }
}
