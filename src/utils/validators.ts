/**
 * The field checks of the sign-in forms. Each routine takes a field's current text (possibly
 * absent) and returns a Polish message to show under the field, or null when the value is fine.
 *
 * Values are checked exactly as typed: nothing is trimmed, lengths count UTF-16 code units
 * (String.length), and the e-mail pattern accepts ASCII only.
 */

// Whole value, case-sensitive, ASCII character classes only (no `i` or `u` flag).
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

type FieldText = string | null | undefined;

function validateEmail(value: FieldText): string | null {
  if (value == null || value.length === 0) return 'Email jest wymagany';
  if (!EMAIL_PATTERN.test(value)) return 'Wprowadź poprawny adres email';
  return null;
}

function validatePassword(value: FieldText): string | null {
  if (value == null || value.length === 0) return 'Hasło jest wymagane';
  if (value.length < 6) return 'Hasło musi mieć co najmniej 6 znaków';
  return null;
}

function validateName(value: FieldText): string | null {
  if (value == null || value.length === 0) return 'Imię i nazwisko jest wymagane';
  if (value.length < 2) return 'Imię i nazwisko musi mieć co najmniej 2 znaki';
  return null;
}

/** Compares with the password field's text character for character: no trimming, no case folding. */
function validateConfirmPassword(value: FieldText, password: FieldText): string | null {
  if (value == null || value.length === 0) return 'Potwierdzenie hasła jest wymagane';
  if (value !== password) return 'Hasła nie są identyczne';
  return null;
}

export const Validators = {
  validateEmail,
  validatePassword,
  validateName,
  validateConfirmPassword,
} as const;
