/*
 * Walks the onboarding wizard through its three steps (birth date, phone, location) and its
 * submission, by pressing buttons under their accessible names. Backend calls are spies on
 * `ApiService`, and the system's date dialog is a mock whose recorded options the tests call by
 * hand. `renderWizard` must come first; `pickDate`, `typePhone` and `reachLocationStep` then move
 * forward from step 0. The first group checks validation and that answers survive going back, the
 * second the order of saving, reloading the user, asking about notifications and going home, and
 * what remains after a failure.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet, Text } from 'react-native';

import type { JsonObject } from '../../models/json';
import { User } from '../../models/user';
import type { RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/api/apiService';
import type { AuthService } from '../../services/authService';
import { NotificationService } from '../../services/notificationService';
import { deferred } from '../../testing/deferred';
import { restoredAuthService } from '../../testing/screenTestSession';
import { TestProviders } from '../../testing/TestProviders';
import { AppException } from '../../utils/errors';
import { setLogSink } from '../../utils/log';
import { OnboardingScreen } from './OnboardingScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A location's radio is found by its name and address joined with a comma, and its `id` is what
 * the survey sends.
 */
const LOCATIONS: JsonObject[] = [
  { id: 1, name: 'Pimbaro Centrum', address: 'ul. Długa 1', city: 'Warszawa' },
  { id: 2, name: 'Pimbaro Mokotów', address: 'ul. Puławska 200', city: 'Warszawa' },
];

/**
 * The survey is not completed, so this user still belongs in the wizard. The submit test overrides
 * that flag to play the reloaded user.
 */
function userJson(phone: string | null): JsonObject {
  return { id: 7, name: 'Piotr Nowak', email: 'piotr@example.com', phone, survey_completed: false };
}

/**
 * Stands in for the home shell; its text appearing means that the wizard has navigated to "/home".
 */
function HomeProbe() {
  return <Text>Ekran główny (test)</Text>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The cast holds because the test environment replaces `open` with a mock. Each call's first
 * argument is the options object, with the callbacks the wizard reacts to.
 */
const openPicker = DateTimePickerAndroid.open as jest.Mock;

/**
 * Kept outside `renderWizard` so that a test can look at the user after submitting.
 */
let authService: AuthService;

/**
 * `phone` goes into the user record, from which the wizard's phone field is prefilled.
 */
async function renderWizard(phone: string | null = null) {
  authService = await restoredAuthService(userJson(phone));
  render(
    <TestProviders authService={authService}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="/onboarding" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/onboarding" component={OnboardingScreen} />
          <Stack.Screen name="/home" component={HomeProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  await screen.findByText('Data urodzenia dziecka');
  // Lets promises that are already resolved, such as the mocked location list, update the state
  // inside `act` before the test goes on.
  await act(async () => {});
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Opens the date picker and picks `date` in it, as the system dialog would report it. */
async function pickDate(date: Date) {
  press('Data urodzenia');
  // Takes the latest opening, because a test may have opened the dialog before.
  const options = openPicker.mock.calls[openPicker.mock.calls.length - 1][0];
  await act(async () => options.onValueChange({ type: 'set', nativeEvent: { timestamp: date.getTime() } }, date));
}

async function typePhone(text: string) {
  fireEvent.changeText(screen.getByLabelText('Numer telefonu'), text);
}

/** Fills step 0 and step 1 and arrives on the location step. */
async function reachLocationStep(phone = '123 456 789') {
  // The time of day is there on purpose: the survey must still be sent plain "2020-03-05" (month
  // index 2 is March).
  await pickDate(new Date(2020, 2, 5, 14, 30));
  press('Dalej');
  await typePhone(phone);
  press('Dalej');
  await screen.findByText('Preferowana lokalizacja');
}

/**
 * Flattened because a style may be an array. The current step's bar is 24 wide and the others 8,
 * so `[8, 24, 8]` means step 1.
 */
function barWidths(): number[] {
  return [0, 1, 2].map((index) => StyleSheet.flatten(screen.getByTestId(`step-bar-${index}`).props.style).width);
}

/** Lets the buttons' busy fades (200 ms) finish inside `act`. */
const settleAnimations = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

// The picker's history is emptied because the first test reads `calls[0]` and `calls[2]` by
// absolute position. The spies are set before each render, since the wizard fetches the locations
// early, not on arriving at the last step.
beforeEach(() => {
  setLogSink(null);
  openPicker.mockClear();
  jest.spyOn(ApiService, 'getLocations').mockResolvedValue(LOCATIONS);
  jest.spyOn(NotificationService.instance, 'requestPermissions').mockResolvedValue(false);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('steps', () => {
  test('step 0 needs a date; the picker offers five years back and nothing after today or before 1900', async () => {
    await renderWizard();
    expect(screen.queryByRole('button', { name: 'Wstecz' })).toBeNull();
    expect(barWidths()).toEqual([24, 8, 8]);

    // The hint is absent until the user has tried to go on without a date.
    expect(screen.getByRole('button', { name: 'Data urodzenia' }).props.accessibilityHint).toBeUndefined();
    press('Dalej');
    expect(await screen.findByText('Wybierz datę urodzenia')).toBeOnTheScreen();
    // TalkBack hears why on the date's button itself, not only in the notice above it.
    expect(screen.getByRole('button', { name: 'Data urodzenia' }).props.accessibilityHint).toBe(
      'Wybierz datę urodzenia',
    );
    expect(screen.getByText('Data urodzenia dziecka')).toBeOnTheScreen();

    // Read before the dialog opens; the wizard reads the clock a little later, hence the tolerance
    // of five seconds in the comparisons.
    const before = Date.now();
    press('Data urodzenia');
    const options = openPicker.mock.calls[0][0];
    expect(options.mode).toBe('date');
    // 1825 days are 5 × 365, so leap days are not counted and the date is not exactly the same
    // calendar day five years ago.
    expect(Math.abs(options.value.getTime() - (before - 1825 * DAY_MS))).toBeLessThan(5_000);
    expect(options.minimumDate).toEqual(new Date(1900, 0, 1));
    expect(Math.abs(options.maximumDate.getTime() - before)).toBeLessThan(5_000);

    // Cancelling changes nothing.
    await act(async () => options.onDismiss());
    // With no date chosen, the button reads out the format as its value.
    expect(screen.getByRole('button', { name: 'Data urodzenia' }).props.accessibilityValue.text).toBe('DD.MM.RRRR');

    await pickDate(new Date(2020, 2, 5, 14, 30));
    expect(screen.getByRole('button', { name: 'Data urodzenia' }).props.accessibilityValue.text).toBe('05.03.2020');
    // The picker opens on the same initial date, whatever was picked before.
    press('Data urodzenia');
    // The third opening: the first was the cancelled one, the second happened inside `pickDate`.
    // The value is again five years back and not 5 March 2020.
    expect(Math.abs(openPicker.mock.calls[2][0].value.getTime() - (Date.now() - 1825 * DAY_MS))).toBeLessThan(5_000);

    press('Dalej');
    expect(await screen.findByText('Numer telefonu', { exact: true })).toBeOnTheScreen();
    expect(screen.queryByText('Wybierz datę urodzenia')).toBeNull();
    // The bars change at once with the step.
    expect(barWidths()).toEqual([8, 24, 8]);
  });

  // Spaces do not count and the limits are inclusive: 9 and 12 digits pass, 8 and 13 fail.
  // "+48123456789" has 11 digits and "123-456-789" has 9, so these two are refused for the extra
  // character and not for their length.
  test.each([
    ['nine digits in three groups', '123 456 789', null],
    ['twelve digits', '123456789012', null],
    ['empty', '', 'Podaj numer telefonu'],
    ['eight digits', '12345678', 'Nieprawidłowy numer telefonu'],
    ['thirteen digits', '1234567890123', 'Nieprawidłowy numer telefonu'],
    ['a leading plus', '+48123456789', 'Nieprawidłowy numer telefonu'],
    ['a dash', '123-456-789', 'Nieprawidłowy numer telefonu'],
  ])('phone: %s', async (_name, phone, message) => {
    await renderWizard();
    await pickDate(new Date(2020, 2, 5));
    press('Dalej');
    await typePhone(phone);
    press('Dalej');
    // A null message marks an accepted number, and the wizard must then reach the location step.
    if (message === null) {
      expect(await screen.findByText('Preferowana lokalizacja')).toBeOnTheScreen();
    } else {
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryByText('Preferowana lokalizacja')).toBeNull();
    }
  });

  // A missing phone must become an empty string, not null, in the field's value.
  test.each([
    ['with a phone', '600 100 200', '600 100 200'],
    ['without a phone', null, ''],
  ])('the phone field starts from the user record %s', async (_name, phone, shown) => {
    await renderWizard(phone);
    await pickDate(new Date(2020, 2, 5));
    press('Dalej');
    expect(screen.getByLabelText('Numer telefonu').props.value).toBe(shown);
  });

  test('the last step needs a location; "Wstecz" keeps every answer', async () => {
    await renderWizard();
    await reachLocationStep();
    expect(screen.getByText('ul. Puławska 200')).toBeOnTheScreen();

    // Pressed with nothing selected, so this must show the notice and not submit.
    press('Zakończ');
    expect(await screen.findByText('Wybierz preferowaną lokalizację')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Pimbaro Mokotów, ul. Puławska 200' }));
    // Choosing a location clears the notice at once, without another press on "Zakończ".
    expect(screen.queryByText('Wybierz preferowaną lokalizację')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Pimbaro Mokotów, ul. Puławska 200' })).toBeChecked();

    press('Wstecz');
    expect(await screen.findByLabelText('Numer telefonu')).toHaveProp('value', '123 456 789');
    press('Wstecz');
    expect(screen.getByRole('button', { name: 'Data urodzenia' }).props.accessibilityValue.text).toBe('05.03.2020');
    // Forward again without entering anything: the kept date and phone must pass the checks a
    // second time.
    press('Dalej');
    press('Dalej');
    expect(await screen.findByRole('radio', { name: 'Pimbaro Mokotów, ul. Puławska 200' })).toBeChecked();
  });

  test('a failed location fetch shows its message and leaves the last step without cards', async () => {
    // Replaces the default answer before rendering, because the fetch starts with the wizard.
    (ApiService.getLocations as jest.Mock).mockRejectedValue(new AppException('Brak połączenia z internetem'));
    await renderWizard();
    expect(await screen.findByText('Nie udało się pobrać lokalizacji')).toBeOnTheScreen();
    // The failed fetch does not block the first two steps. The last one then has no radio to
    // choose, so finishing is refused with the usual notice.
    await reachLocationStep();
    expect(screen.queryByRole('radio')).toBeNull();
    press('Zakończ');
    expect(await screen.findByText('Wybierz preferowaną lokalizację')).toBeOnTheScreen();
  });
});

describe('submitting', () => {
  test('sends the answers, reloads the user, shows the dialog once, then the home shell replaces every route', async () => {
    await renderWizard();
    const order: string[] = [];
    // Keeps the survey request pending until the test resolves it, which holds the wizard in its
    // busy state for the checks in between.
    const saved = deferred<void>();
    const submit = jest.spyOn(ApiService, 'submitSurvey').mockImplementation(async () => {
      order.push('survey');
      return saved.promise;
    });
    // Answers with the completed flag set; the wizard's auth service must take over this user.
    jest.spyOn(ApiService, 'getCurrentUser').mockImplementation(async () => {
      order.push('refresh');
      return User.fromJson({ ...userJson('123 456 789'), survey_completed: true });
    });

    // The outer spaces must be gone from what is sent, while those between the groups stay.
    await reachLocationStep('  123 456 789 ');
    fireEvent.press(screen.getByRole('radio', { name: 'Pimbaro Mokotów, ul. Puławska 200' }));
    press('Zakończ');

    // Busy: the busy label, and neither button acts.
    expect(await screen.findByText('Zapisywanie...')).toBeOnTheScreen();
    // Neither press may have an effect: a second submission would raise the call count, and
    // "Wstecz" would leave the location step.
    press('Zapisywanie...');
    press('Wstecz');
    expect(screen.getByText('Preferowana lokalizacja')).toBeOnTheScreen();
    expect(submit).toHaveBeenCalledTimes(1);
    // The day without its time, the trimmed phone, and the id of Mokotów.
    expect(submit).toHaveBeenCalledWith('2020-03-05', '123 456 789', 2);

    await act(async () => saved.resolve());
    expect(await screen.findByText('Włącz powiadomienia')).toBeOnTheScreen();
    expect(order).toEqual(['survey', 'refresh']);
    expect(authService.user?.surveyCompleted).toBe(true);
    // The user already counts as completed, yet the home shell must wait until the dialog is
    // answered.
    expect(screen.queryByText('Ekran główny (test)')).toBeNull();

    press('Nie teraz');
    expect(await screen.findByText('Ekran główny (test)')).toBeOnTheScreen();
    await settleAnimations();
    // Both the wizard and the dialog must be gone from the tree, not just covered by the home
    // route.
    expect(screen.queryByText('Jeszcze tylko kilka pytań')).toBeNull();
    expect(screen.queryByText('Włącz powiadomienia')).toBeNull();
  });

  // The reload is set to fail in both rows; the survey's mock decides whether the failure comes at
  // the first call or at the second.
  test.each([
    ['the survey', 'survey'],
    ['the reload of the user', 'refresh'],
  ])('a failure of %s keeps step 2 with every answer and shows the save error', async (_name, failing) => {
    await renderWizard();
    jest
      .spyOn(ApiService, 'submitSurvey')
      .mockImplementation(async () =>
        failing === 'survey' ? Promise.reject(new AppException('Błąd serwera. Spróbuj ponownie później.')) : undefined,
      );
    jest
      .spyOn(ApiService, 'getCurrentUser')
      .mockRejectedValue(new AppException('Błąd serwera. Spróbuj ponownie później.'));
    const impact = Haptics.impactAsync as jest.Mock;
    // Calls recorded by earlier tests must not satisfy the haptics expectation below.
    impact.mockClear();

    await reachLocationStep();
    fireEvent.press(screen.getByRole('radio', { name: 'Pimbaro Centrum, ul. Długa 1' }));
    press('Zakończ');

    expect(await screen.findByText('Wystąpił błąd podczas zapisywania danych')).toBeOnTheScreen();
    // The wizard shows its own message and not the text carried by the exception.
    expect(screen.queryByText('Błąd serwera. Spróbuj ponownie później.')).toBeNull();
    expect(screen.queryByText('Włącz powiadomienia')).toBeNull();
    // The normal label is back in place of "Zapisywanie...", so the user can submit again.
    expect(screen.getByText('Zakończ')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Pimbaro Centrum, ul. Długa 1' })).toBeChecked();
    await waitFor(() => expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium));
    await settleAnimations();

    // Going back works again once the wizard is no longer busy, and the phone is still there.
    press('Wstecz');
    expect(await screen.findByLabelText('Numer telefonu')).toHaveProp('value', '123 456 789');
  });
});
