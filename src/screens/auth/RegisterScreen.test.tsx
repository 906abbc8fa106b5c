/*
 * Opens registration on top of the login route, as one test stack, and checks the field messages,
 * the terms row, the request's arguments and the routes that remain. The service's register is
 * replaced by a spy wherever a form is submitted, and a deferred promise holds the request open
 * where the busy state or a late answer matters. A successful submit needs both a valid form and a
 * ticked terms box, so fillIn and acceptTerms go together before the press. Most fields are found
 * by their Polish labels, which must match the screen's exactly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { ApiService } from '../../services/api/apiService';
import { AuthService } from '../../services/authService';
import { deferred } from '../../testing/deferred';
import { renderStack } from '../../testing/testStack';
import { AppException } from '../../utils/errors';
import { setLogSink } from '../../utils/log';

/**
 * What is typed, before any trimming; confirm is the repeated password and is never sent to the
 * service.
 */
interface Values {
  name: string;
  email: string;
  password: string;
  confirm: string;
}

/**
 * Passes every field check as it stands. The two passwords must stay equal here, or each test that
 * calls fillIn({}) would stop at the comparison.
 */
const VALID: Values = { name: 'Anna Kowalska', email: 'anna@example.com', password: 'sekret123', confirm: 'sekret123' };

/**
 * Overrides only the values a test cares about, so fillIn({}) types the whole valid form. It
 * leaves the terms box alone.
 */
function fillIn(values: Partial<Values>) {
  const all = { ...VALID, ...values };
  fireEvent.changeText(screen.getByLabelText('Imię i nazwisko'), all.name);
  fireEvent.changeText(screen.getByLabelText('Email'), all.email);
  fireEvent.changeText(screen.getByLabelText('Hasło'), all.password);
  fireEvent.changeText(screen.getByLabelText('Potwierdź hasło'), all.confirm);
}

/**
 * Flips the box rather than setting it: a second call in the same test would take the acceptance
 * back.
 */
const acceptTerms = () => fireEvent.press(screen.getByRole('checkbox'));
const pressRegister = () => fireEvent.press(screen.getByRole('button', { name: 'Zarejestruj się' }));

/**
 * The service takes the address first, then the name, then the password, which is not the order of
 * the fields on the screen.
 */
function serviceWithRegister(impl: (email: string, name: string, password: string) => Promise<void>) {
  const service = new AuthService();
  const register = jest.spyOn(service, 'register').mockImplementation(impl);
  return { service, register };
}

/** Registration opened from the login screen, as the app does it. */
const openRegistration = (service: AuthService) => renderStack([{ name: '/login' }, { name: '/register' }], service);

beforeEach(() => {
  jest.useFakeTimers();
  // Empties the call records, so that the haptic expectations below count only the taps of their
  // own test.
  jest.clearAllMocks();
  setLogSink(null);
});
afterEach(() => {
  setLogSink((line) => console.log(line));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('RegisterScreen form checks', () => {
  it('shows every field message for an empty form and sends nothing', async () => {
    const { service, register } = serviceWithRegister(async () => undefined);
    openRegistration(service);
    pressRegister();
    // All four messages must appear from one press, so validation may not stop at the first bad
    // field.
    for (const message of [
      'Imię i nazwisko jest wymagane',
      'Email jest wymagany',
      'Hasło jest wymagane',
      'Potwierdzenie hasła jest wymagane',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(register).not.toHaveBeenCalled();
  });

  it('asks for the terms when every field is valid, without field messages, and sends nothing', async () => {
    const { service, register } = serviceWithRegister(async () => undefined);
    openRegistration(service);
    // The terms box is left unticked on purpose; it is the only thing wrong with this form.
    fillIn({});
    pressRegister();
    expect(await screen.findByText('Musisz zaakceptować regulamin')).toBeTruthy();
    // One pattern covers every field message: "wymagan" is found in both "wymagany" and
    // "wymagane", and "Hasła nie" in the message about differing passwords.
    expect(screen.queryByText(/wymagan|Hasła nie/)).toBeNull();
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    expect(register).not.toHaveBeenCalled();
  });

  it('compares the repeated password with the password as it is at the press', async () => {
    const { service, register } = serviceWithRegister(async () => undefined);
    openRegistration(service);
    // The two differ only in the case of the first letter, so a comparison that ignored case would
    // fail this test.
    fillIn({ password: 'sekret123', confirm: 'Sekret123' });
    acceptTerms();
    pressRegister();
    expect(await screen.findByText('Hasła nie są identyczne')).toBeTruthy();
    // Editing the password afterwards to match the repeat makes the next press pass.
    fireEvent.changeText(screen.getByLabelText('Hasło'), 'Sekret123');
    pressRegister();
    await waitFor(() => expect(register).toHaveBeenCalledWith('anna@example.com', 'Anna Kowalska', 'Sekret123'));
  });

  it('rejects an address typed with a trailing space, but trims the name it sends', async () => {
    const { service, register } = serviceWithRegister(async () => undefined);
    openRegistration(service);
    // Both values carry stray spaces, but only the address is refused for them; the name is
    // accepted and trimmed when sent.
    fillIn({ name: '  Anna Kowalska ', email: 'anna@example.com ' });
    acceptTerms();
    pressRegister();
    expect(await screen.findByText('Wprowadź poprawny adres email')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
    // Only the address is corrected. The name field still holds '  Anna Kowalska ', so the
    // expected 'Anna Kowalska' shows that the handler trimmed it.
    fireEvent.changeText(screen.getByLabelText('Email'), 'anna@example.com');
    pressRegister();
    await waitFor(() => expect(register).toHaveBeenCalledWith('anna@example.com', 'Anna Kowalska', 'sekret123'));
  });
});

describe('RegisterScreen terms row', () => {
  // The four taps must give on, off, on, off. Checking after each one catches a tap that does
  // nothing as well as one that counts twice.
  it('flips with a tap on the box and with a tap anywhere on the sentence, also on "regulamin"', () => {
    openRegistration(new AuthService());
    const box = screen.getByRole('checkbox', { name: 'Akceptuję regulamin i politykę prywatności' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(box).toBeChecked();
    fireEvent.press(screen.getByText('regulamin'));
    expect(box).not.toBeChecked();
    fireEvent.press(screen.getByText('politykę prywatności'));
    expect(box).toBeChecked();
    fireEvent.press(screen.getByText(/Akceptuję/));
    expect(box).not.toBeChecked();
  });
});

describe('RegisterScreen submit', () => {
  it('replaces itself with the verification notice, so that back returns to the login screen', async () => {
    const { service } = serviceWithRegister(async () => undefined);
    const view = openRegistration(service);
    fillIn({});
    acceptTerms();
    pressRegister();
    // '/login' is still the first entry: only the registration screen was swapped for the notice.
    await waitFor(() =>
      expect(view.stack()).toEqual(['/login', { name: '/email-verification', params: { email: 'anna@example.com' } }]),
    );
    expect(screen.getByText('anna@example.com')).toBeTruthy();
    act(() => view.navigationRef.goBack());
    expect(view.stack()).toEqual(['/login']);
  });

  it('is busy while the request runs: fields disabled, no second submit, the terms row still usable', async () => {
    // Stays open until the test rejects it, which gives time to look at the busy screen.
    const pending = deferred<void>();
    const { service, register } = serviceWithRegister(() => pending.promise);
    openRegistration(service);
    fillIn({});
    acceptTerms();
    pressRegister();
    const busy = await screen.findByRole('button', { name: 'Rejestracja...' });
    expect(busy).toBeDisabled();
    expect(screen.getByLabelText('Imię i nazwisko')).toBeDisabled();
    expect(screen.getByLabelText('Potwierdź hasło')).toBeDisabled();
    // Tries the keyboard's submit and then the button; the count must stay at one for both.
    fireEvent(screen.getByLabelText('Potwierdź hasło'), 'submitEditing');
    fireEvent.press(busy);
    expect(register).toHaveBeenCalledTimes(1);
    // The terms box does not depend on the busy state. Unticking it now has no effect on the
    // request, which has already been sent.
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    // Rejecting inside an async act lets the handler's catch and finally finish, so the button has
    // its idle name and works again on the next line.
    await act(async () => pending.reject(new AppException('server down')));
    expect(screen.getByRole('button', { name: 'Zarejestruj się' })).toBeEnabled();
  });

  // Which text a failure shows is the table of authMessages.test.ts; here, that the screen shows it:
  // one text the registration rules replace, and one shown as it is, without "Exception: ".
  it.each(
    (
      [
        [new AppException('The email has already been taken.'), 'Email już istnieje w systemie'],
        [
          new AppException('The password field must be at least 8 characters.'),
          'The password field must be at least 8 characters.',
        ],
      ] as [Error, string][]
    ).map(([error, message]) => [`${String(error)} → "${message}"`, error, message] as const),
  )('%s in the error box, with a medium tap; every value stays', async (_case, error, message) => {
    // Rejects with the error of the current row, so each row follows the same path through the
    // screen's catch block.
    const { service } = serviceWithRegister(async () => {
      throw error;
    });
    const view = openRegistration(service);
    fillIn({});
    acceptTerms();
    pressRegister();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    // A refusal must not cost the parent the typed values: the fields, the tick and the stack are
    // as they were before the press.
    expect(screen.getByLabelText('Imię i nazwisko').props.value).toBe('Anna Kowalska');
    expect(screen.getByLabelText('Potwierdź hasło').props.value).toBe('sekret123');
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(view.stack()).toEqual(['/login', '/register']);
  });

  it('drops a result that arrives after the screen has been closed', async () => {
    const pending = deferred<void>();
    const { service } = serviceWithRegister(() => pending.promise);
    const view = openRegistration(service);
    fillIn({});
    acceptTerms();
    pressRegister();
    await screen.findByRole('button', { name: 'Rejestracja...' });
    // Leaves by the screen's own back arrow, which stays usable while the request is open.
    fireEvent.press(screen.getByRole('button', { name: 'Wróć' }));
    // Success arrives with no screen left to show it. Without the isMounted check the handler
    // could still put the verification notice into the stack.
    await act(async () => pending.resolve());
    expect(view.stack()).toEqual(['/login']);
  });
});

describe('RegisterScreen links', () => {
  // Each row holds its press as a function, because the queries can run only after the screens
  // have been rendered. The first two rows end at ['/login'], so the link goes back instead of
  // pushing a second login page.
  it.each([
    ['the back button', () => fireEvent.press(screen.getByRole('button', { name: 'Wróć' })), ['/login']],
    ['"Zaloguj się"', () => fireEvent.press(screen.getByText('Zaloguj się')), ['/login']],
    [
      '"Regulamin"',
      () => fireEvent.press(screen.getByText('Regulamin')),
      ['/login', '/register', { name: '/legal', params: { type: 'terms' } }],
    ],
    [
      '"Polityka Prywatności"',
      () => fireEvent.press(screen.getByText('Polityka Prywatności')),
      ['/login', '/register', { name: '/legal', params: { type: 'privacy' } }],
    ],
  ])('%s leads where it should', async (_case, press, expected) => {
    // Rows that open a legal page get an empty document from these stubs, so no row depends on a
    // real request.
    jest.spyOn(ApiService, 'getTerms').mockResolvedValue({});
    jest.spyOn(ApiService, 'getPrivacyPolicy').mockResolvedValue({});
    const view = openRegistration(new AuthService());
    press();
    await waitFor(() => expect(view.stack()).toEqual(expected));
  });
});
