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

/**
 * A 401 that ended the signed-in session: the stored keys are gone and the root tells the parent
 * once. Its text is the usual "Sesja wygasła…" message; a screen that reports failures of an
 * action in a snack bar leaves this one to the root, so the parent reads it once.
 */
export class SessionEndedException extends AppException {}

/** Whether `error` is a 401 that ended the signed-in session (the root reports it). */
export function endedTheSession(error: unknown): boolean {
  return error instanceof SessionEndedException;
}

/** The text form of any failure, as the screens' message rules see it. */
export function errorText(error: unknown): string {
  return String(error);
}

/** The text a screen shows for a failure: its text form with every "Exception: " removed. */
export function shownErrorText(error: unknown): string {
  return errorText(error).split('Exception: ').join('');
}
