/**
 * Failures the app raises itself. Their text form is "Exception: " + the message, which is the
 * text the screens inspect (substring rules) and show (with every "Exception: " removed).
 * Failures raised by the platform keep their own text form ("TypeError: …", "SyntaxError: …").
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text form of any failure, as the screens' message rules see it. */
export function errorText(error: unknown): string {
  return String(error);
}

/** The text a screen shows for a failure: its text form with every "Exception: " removed. */
export function shownErrorText(error: unknown): string {
  return errorText(error).split('Exception: ').join('');
}
