import { AppException, shownErrorText } from '../../utils/errors';
import { loginFailureMessage, registerFailureMessage } from './authMessages';

const messageOf = { login: loginFailureMessage, registration: registerFailureMessage };

describe('the error box text of a failed sign-in form', () => {
  // [form, the failure as raised, what the error box says]; each form shows the failure's text
  // without "Exception: " through its own rules, as the screens do.
  const cases: [keyof typeof messageOf, Error, string][] = [
    ['login', new AppException('The provided credentials are incorrect.'), 'Nieprawidłowy email lub hasło'],
    ['login', new AppException('Password incorrect'), 'Nieprawidłowy email lub hasło'],
    ['login', new AppException('network unreachable'), 'Brak połączenia z internetem'],
    ['login', new AppException('Brak połączenia z internetem'), 'Brak połączenia z internetem'],
    ['login', new AppException('server down'), 'Problem z serwerem. Spróbuj ponownie później'],
    // Case-sensitive: "Server" is not "server", so the text is shown as it is.
    ['login', new AppException('Server down'), 'Server down'],
    // First match wins: "credentials" comes before "network".
    ['login', new AppException('network credentials'), 'Nieprawidłowy email lub hasło'],
    ['login', new AppException('Sesja wygasła. Zaloguj się ponownie.'), 'Sesja wygasła. Zaloguj się ponownie.'],
    // Every "Exception: " is removed, also one inside the message.
    [
      'login',
      new AppException('Exception: Błąd serwera. Spróbuj ponownie później.'),
      'Błąd serwera. Spróbuj ponownie później.',
    ],
    [
      'login',
      new TypeError('Login response "token" must be a string'),
      'TypeError: Login response "token" must be a string',
    ],

    ['registration', new AppException('The email has already been taken.'), 'Email już istnieje w systemie'],
    ['registration', new AppException('User exists'), 'Email już istnieje w systemie'],
    ['registration', new AppException('network down'), 'Brak połączenia z internetem'],
    ['registration', new AppException('Brak połączenia z internetem'), 'Brak połączenia z internetem'],
    ['registration', new AppException('server down'), 'Problem z serwerem. Spróbuj ponownie później'],
    // Case-sensitive and first match wins.
    ['registration', new AppException('Taken by server'), 'Problem z serwerem. Spróbuj ponownie później'],
    ['registration', new AppException('Exists'), 'Exists'],
    [
      'registration',
      new AppException('The password field must be at least 8 characters.'),
      'The password field must be at least 8 characters.',
    ],
  ];

  test.each(
    cases.map(([form, error, message]) => [`${form}: ${String(error)} → "${message}"`, form, error, message] as const),
  )('%s', (_case, form, error, message) => {
    expect(messageOf[form](shownErrorText(error))).toBe(message);
  });
});
