/**
 * The field checks of the sign-in forms (`Validators`) and of the survey's phone number. Each
 * routine takes a field's current text and returns a Polish message to show under the field, or
 * null when the value is fine; the sign-in checks also take an absent text.
 *
 * Values are checked exactly as typed (only the phone rule leaves out spaces): nothing is trimmed,
 * lengths count UTF-16 code units (String.length), and the e-mail pattern accepts ASCII only.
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

/**
 * The survey's phone rule, kept apart from the sign-in checks: not empty; without its spaces, 9
 * to 12 decimal digits and nothing else.
 */
export function validatePhone(value: string): string | null {
  if (value.length === 0) return 'Podaj numer telefonu';
  if (!/^[0-9]{9,12}$/.test(value.split(' ').join(''))) return 'Nieprawidłowy numer telefonu';
  return null;
}

export const Validators = {
  validateEmail,
  validatePassword,
  validateName,
  validateConfirmPassword,
} as const;
