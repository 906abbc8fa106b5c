/*
 * Renders the shell with small probe pages in a two-route navigator and checks its page changes,
 * permission check, account menu and card page. Each test calls renderShell, which restores a
 * session, mounts the tree and lets the permission check run; the test then presses tabs or menu
 * entries and moves the pager with hand-made scroll events. The probes record mounts and unmounts
 * in shared variables that beforeEach resets, along with the page list, the log lines and the
 * notification answer. What the shell reads as it opens (page list, notification answer, card
 * request) must be set before renderShell; spies on the pager or the session service come after
 * it, as they attach to objects made there.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import PagerView from 'react-native-pager-view';

import { requestLoyaltyCard } from '../../cardRequest';
import type { RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/api/apiService';
import type { AuthService } from '../../services/authService';
import { NotificationService } from '../../services/notificationService';
import { restoredAuthService } from '../../testing/screenTestSession';
import { TestProviders } from '../../testing/TestProviders';
import { AppException } from '../../utils/errors';
import { setLogSink } from '../../utils/log';
import { Shell, type ShellPage } from './HomeScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Which probe pages are built right now, and how often each was built. */
let built: Set<number>;
/**
 * Indexed by page number. Unlike `built` it never goes down on unmount, so a page that left and
 * came back counts 2.
 */
let buildCount: number[];

/**
 * The effect runs on mount and its cleanup on unmount, so `built` mirrors the pages mounted now. A
 * mere re-render changes neither record, because the effect depends on `index` alone.
 */
function ProbePage({ index, children }: { index: number; children?: React.ReactNode }) {
  useEffect(() => {
    built.add(index);
    buildCount[index] = (buildCount[index] ?? 0) + 1;
    return () => {
      built.delete(index);
    };
  }, [index]);
  return (
    <>
      <Text>{`Strona ${index}`}</Text>
      {children}
    </>
  );
}

/**
 * The position in the list is the page number the shell uses. Page 0 has a button that goes
 * through the shell's controls, as the real home page's card shortcut does.
 */
const PAGES: ShellPage[] = [
  (shell) => (
    <ProbePage index={0}>
      <Pressable accessibilityRole="button" onPress={() => shell.onTabTapped(2)}>
        <Text>Pokaż kartę</Text>
      </Pressable>
    </ProbePage>
  ),
  () => <ProbePage index={1} />,
  () => <ProbePage index={2} />,
  () => <ProbePage index={3} />,
  () => <ProbePage index={4} />,
];

/** The same pages, the card page saying whether the shell tells it it is shown. */
const SHOWN_PAGES: ShellPage[] = PAGES.map((page, index) =>
  index === 2
    ? (_shell, state) => (
        <ProbePage index={2}>
          <Text>{state.isShown ? 'Karta: pokazana' : 'Karta: w tle'}</Text>
        </ProbePage>
      )
    : page,
);

/**
 * HomeRoute reads this when it renders, and the shell keeps the first list it gets in state, so a
 * later assignment does not reach a mounted shell.
 */
let shellPages: ShellPage[] = PAGES;

function HomeRoute() {
  return <Shell pages={shellPages} />;
}

/**
 * Stands where the shell's `navigation.reset` leads after a logout or a deletion; its text shows
 * that the route was replaced.
 */
function LoginProbe() {
  return <Text>Logowanie (test)</Text>;
}

/**
 * The four labelled items only. The card button is a tab too but is left out, so on the card page
 * selectedTabs gives an empty list.
 */
const TABS = ['Start', 'Rezerwacje', 'Vouchery', 'Wizyty'];

/**
 * Replaced by each renderShell call, so a spy has to be put on the current object.
 */
let authService: AuthService;
let notificationsEnabled: jest.SpyInstance;
let logLines: string[];

/**
 * `firstPage` is the text of the page the shell should open on. A card request made beforehand
 * needs 'Strona 2', or the wait for the default text fails.
 */
async function renderShell(firstPage = 'Strona 0') {
  authService = await restoredAuthService({
    id: 3,
    name: 'Anna Kowalska',
    email: 'anna@example.com',
    survey_completed: true,
  });
  render(
    <TestProviders authService={authService}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={HomeRoute} />
          <Stack.Screen name="/login" component={LoginProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  await screen.findByText(firstPage);
  // Let the check after the first frame run.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

/**
 * Returns a list rather than one name, so two items highlighted at once would fail a comparison
 * too.
 */
function selectedTabs(): string[] {
  return TABS.filter((name) => screen.queryByRole('tab', { name, selected: true }) !== null);
}

/** The system pager reporting its scroll position, as it does while swiping or animating. */
function pagerScrolled(position: number, offset: number) {
  // The place is `position + offset` in pages: 0 and 0.7 mean 70% of the way from page 0 to page
  // 1, with both partly in view.
  fireEvent(screen.UNSAFE_getByType(PagerView), 'pageScroll', { nativeEvent: { position, offset } });
}

function spyOnSetPage(): jest.Mock {
  // The stub is put on the mounted instance and moves nothing, so after a tap the pager stays put
  // until the test calls pagerScrolled. A shell mounted later has its own pager and needs its own
  // stub.
  const pager = screen.UNSAFE_getByType(PagerView).instance as PagerView;
  const setPage = jest.fn();
  pager.setPage = setPage;
  return setPage;
}

/** The area around an open dialog (a tap there is not a screen-reader action). */
const findBackdrop = () => screen.findByLabelText('Zamknij okno', { includeHiddenElements: true });

/**
 * Returns right after the entry is pressed; the caller waits for the dialog it opens.
 */
async function openMenuEntry(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Menu konta' }));
  fireEvent.press(await screen.findByRole('menuitem', { name }));
}

beforeEach(() => {
  // An outer beforeEach runs before a nested one, so a describe block can still choose another
  // page list after this reset.
  shellPages = PAGES;
  built = new Set();
  buildCount = [0, 0, 0, 0, 0];
  logLines = [];
  setLogSink((line) => logLines.push(line));
  // Notifications count as on by default, which keeps the permission dialog out of the tests that
  // are not about it.
  notificationsEnabled = jest.spyOn(NotificationService.instance, 'areNotificationsEnabled').mockResolvedValue(true);
});

afterEach(() => {
  // Puts back the spied methods of the shared NotificationService instance and ApiService, so an
  // answer set in one test does not reach the next.
  jest.restoreAllMocks();
  setLogSink(null);
});

describe('pages and bottom bar', () => {
  test('a tap highlights its item at once, the highlight follows the pages passed, and only visible pages are built', async () => {
    await renderShell();
    expect(selectedTabs()).toEqual(['Start']);
    expect([...built]).toEqual([0]);
    const setPage = spyOnSetPage();

    fireEvent.press(screen.getByRole('tab', { name: 'Wizyty' }));
    expect(setPage).toHaveBeenCalledWith(4);
    expect(selectedTabs()).toEqual(['Wizyty']);

    // On the way the pager passes the pages in between.
    pagerScrolled(0, 0.7);
    // 0.7 is nearer to page 1 than to page 0, so the highlight leaves the tapped "Wizyty" for the
    // page being passed.
    expect(selectedTabs()).toEqual(['Rezerwacje']);
    // A Set lists its entries in the order they were added, which depends on mounting; sorting
    // makes the comparison independent of it.
    expect([...built].sort()).toEqual([0, 1]);
    pagerScrolled(3, 0.4);
    expect(selectedTabs()).toEqual(['Vouchery']);
    // The place 3.4 shows parts of pages 3 and 4, and the nearer one, 3, is "Vouchery".
    expect([...built].sort()).toEqual([3, 4]);
    pagerScrolled(4, 0);
    expect(selectedTabs()).toEqual(['Wizyty']);
    expect([...built]).toEqual([4]);
    expect(screen.queryByText('Strona 0')).toBeNull();

    // Back on the first page it is built anew (and loads again).
    fireEvent.press(screen.getByRole('tab', { name: 'Start' }));
    pagerScrolled(0, 0);
    expect(screen.getByText('Strona 0')).toBeOnTheScreen();
    // One mount when the shell opened and one now: page 0 was unmounted on the way to page 4.
    expect(buildCount[0]).toBe(2);
  });

  // The presses are wrapped in functions because the table is built before anything is rendered;
  // each query has to wait for renderShell.
  test.each([
    ['the round QR button', () => fireEvent.press(screen.getByRole('tab', { name: 'Karta lojalnościowa' }))],
    ["the home page's shortcut", () => fireEvent.press(screen.getByRole('button', { name: 'Pokaż kartę' }))],
  ])('%s selects the loyalty card page, which highlights no item', async (_name, tap) => {
    await renderShell();
    const setPage = spyOnSetPage();
    tap();
    expect(setPage).toHaveBeenCalledWith(2);
    expect(selectedTabs()).toEqual([]);
    pagerScrolled(2, 0);
    expect(selectedTabs()).toEqual([]);
    expect(screen.getByText('Strona 2')).toBeOnTheScreen();
  });

  // The highlight changes past the halfway point: 0.4 still belongs to page 0, 0.6 already to page
  // 1. Settling at exactly 1 then unmounts page 0.
  test('swiping moves the highlight to the page that fills most of the view', async () => {
    await renderShell();
    pagerScrolled(0, 0.4);
    expect(selectedTabs()).toEqual(['Start']);
    pagerScrolled(0, 0.6);
    expect(selectedTabs()).toEqual(['Rezerwacje']);
    pagerScrolled(1, 0);
    expect(selectedTabs()).toEqual(['Rezerwacje']);
    expect([...built]).toEqual([1]);
  });
});

describe('notification permission check', () => {
  test('offers the dialog when notifications are off', async () => {
    notificationsEnabled.mockResolvedValue(false);
    await renderShell();
    expect(await screen.findByText('Włącz powiadomienia')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Nie teraz' }));
    // The shell's `permissionCheckRunning` flag is shared by all shells in the module and is held
    // until the dialog's promise settles. A dialog left open here could keep the next test's shell
    // from checking at all.
    await waitFor(() => expect(screen.queryByText('Włącz powiadomienia')).toBeNull());
  });

  test('shows nothing when notifications are on', async () => {
    await renderShell();
    expect(notificationsEnabled).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Włącz powiadomienia')).toBeNull();
  });

  test('a failing check is only logged', async () => {
    // The rejection lands in the shell's catch, which joins its fixed prefix to the error's text;
    // the page underneath stays usable.
    notificationsEnabled.mockRejectedValue(new AppException('Usługa niedostępna'));
    await renderShell();
    expect(screen.queryByText('Włącz powiadomienia')).toBeNull();
    expect(logLines).toContain('Error checking notification permissions: Exception: Usługa niedostępna');
  });
});

describe('account menu', () => {
  test('logout asks first; "Anuluj" keeps the session, "Wyloguj" ends it and replaces every route with the login', async () => {
    await renderShell();
    // A plain spy still calls the real method, so the session really ends and `isAuthenticated`
    // can be checked below.
    const logout = jest.spyOn(authService, 'logout');

    await openMenuEntry('Wyloguj');
    expect(await screen.findByText('Czy na pewno chcesz się wylogować?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Anuluj' }));
    await waitFor(() => expect(screen.queryByText('Czy na pewno chcesz się wylogować?')).toBeNull());
    expect(logout).not.toHaveBeenCalled();

    await openMenuEntry('Wyloguj');
    // "Wyloguj" is also the menu entry's name and the dialog's title; asking for the button role
    // picks the confirming answer.
    fireEvent.press(await screen.findByRole('button', { name: 'Wyloguj' }));
    expect(await screen.findByText('Logowanie (test)')).toBeOnTheScreen();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(authService.isAuthenticated).toBe(false);
    expect(screen.queryByText('Strona 0')).toBeNull();
  });

  test('deletion: an empty password, "Anuluj" or a tap outside in either dialog sends nothing', async () => {
    await renderShell();
    // Answers with success, so if a cancelled attempt did get through, the call would be counted
    // and no real request made.
    const deleteAccount = jest.spyOn(ApiService, 'deleteAccount').mockResolvedValue();

    await openMenuEntry('Usuń konto');
    expect(await screen.findByText('Wprowadź hasło aby potwierdzić usunięcie konta:')).toBeOnTheScreen();
    // With nothing typed, "Dalej" leaves the password dialog open, so the same question is still
    // there.
    fireEvent.press(screen.getByRole('button', { name: 'Dalej' }));
    expect(screen.getByText('Wprowadź hasło aby potwierdzić usunięcie konta:')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Anuluj' }));
    await waitFor(() => expect(screen.queryByLabelText('Hasło')).toBeNull());

    await openMenuEntry('Usuń konto');
    fireEvent.press(await findBackdrop());
    await waitFor(() => expect(screen.queryByLabelText('Hasło')).toBeNull());

    // Both rounds pass the password dialog and close the second one, once by its button and once
    // by its backdrop. Any answer but true ends the flow, so each round starts from the menu
    // again.
    for (const closeSecond of ['Anuluj', 'Zamknij okno']) {
      await openMenuEntry('Usuń konto');
      fireEvent.changeText(await screen.findByLabelText('Hasło'), 'Haslo123!');
      fireEvent.press(screen.getByRole('button', { name: 'Dalej' }));
      // A pattern, because the sentence is just the first line of a longer message, which a plain
      // string would have to match whole.
      expect(await screen.findByText(/Ta operacja jest nieodwracalna\./)).toBeOnTheScreen();
      if (closeSecond === 'Anuluj') fireEvent.press(screen.getByRole('button', { name: 'Anuluj' }));
      else fireEvent.press(await findBackdrop());
      await waitFor(() => expect(screen.queryByText(/Ta operacja jest nieodwracalna\./)).toBeNull());
    }
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(screen.getByText('Strona 0')).toBeOnTheScreen();
  });

  test('deletion with a wrong password shows the reason and stays; then the password as typed deletes the account', async () => {
    await renderShell();
    // The answers are used up in order: the first call fails, the second succeeds. The typed
    // password has no part in which one comes.
    const deleteAccount = jest
      .spyOn(ApiService, 'deleteAccount')
      .mockRejectedValueOnce(new AppException('Błąd walidacji: password'))
      .mockResolvedValueOnce();

    // Goes through both dialogs up to the final press and leaves the outcome, error or success, to
    // the caller.
    const confirmDeletion = async (password: string) => {
      await openMenuEntry('Usuń konto');
      fireEvent.changeText(await screen.findByLabelText('Hasło'), password);
      fireEvent.press(screen.getByRole('button', { name: 'Dalej' }));
      expect(await screen.findByText('Czy na pewno?')).toBeOnTheScreen();
      expect(screen.getByText(/• Punkty lojalnościowe/)).toBeOnTheScreen();
      // The irreversible answer stands out: red and bold, "Anuluj" in the ordinary weight.
      const label = (name: string) =>
        StyleSheet.flatten(within(screen.getByRole('button', { name })).getByText(name).props.style);
      expect(label('Usuń konto')).toMatchObject({ color: '#EF5350', fontFamily: 'InstrumentSans_700Bold' });
      expect(label('Anuluj').fontFamily).toBe('InstrumentSans_600SemiBold');
      fireEvent.press(screen.getByRole('button', { name: 'Usuń konto' }));
    };

    await confirmDeletion('zle');
    // The shell writes "Błąd: " before the error's text and removes "Exception: " from it, so the
    // parent reads the reason alone.
    expect(await screen.findByText('Błąd: Nieprawidłowe hasło')).toBeOnTheScreen();
    expect(screen.getByText('Strona 0')).toBeOnTheScreen();

    await confirmDeletion(' Haslo123! ');
    expect(await screen.findByText('Konto zostało usunięte')).toBeOnTheScreen();
    expect(await screen.findByText('Logowanie (test)')).toBeOnTheScreen();
    // The spaces at both ends must arrive too; trimming anywhere on the way would fail this.
    expect(deleteAccount).toHaveBeenLastCalledWith(' Haslo123! ');
    expect(authService.isAuthenticated).toBe(false);
  });
});

describe('the card page shown', () => {
  beforeEach(() => {
    shellPages = SHOWN_PAGES;
  });

  test('is told when it fills the view as the page asked for or swiped to, never while a jump passes over it', async () => {
    await renderShell();
    spyOnSetPage();

    fireEvent.press(screen.getByRole('tab', { name: 'Vouchery' }));
    // The place 1.6 is nearest to the card, but the tap set page 3 as the target, so the shell
    // keeps page 0 as the shown one. That hold lasts twice PAGE_CHANGE_MS by the clock, so a long
    // wait added between the tap and these scrolls would end it.
    pagerScrolled(1, 0.6);
    expect(screen.getByText('Karta: w tle')).toBeOnTheScreen();
    pagerScrolled(2, 0.2);
    expect(screen.getByText('Karta: w tle')).toBeOnTheScreen();
    pagerScrolled(3, 0);
    // At exactly 3 the card is out of view and unmounted, so neither of its texts is left.
    expect(screen.queryByText(/Karta:/)).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Karta lojalnościowa' }));
    // Coming from page 3, the place 2.6 still has page 3 nearest: the card is built but not yet
    // shown. At 2.3 it is nearest and is the target, so it is told at once, before the pager
    // settles.
    pagerScrolled(2, 0.6);
    expect(screen.getByText('Karta: w tle')).toBeOnTheScreen();
    pagerScrolled(2, 0.3);
    expect(screen.getByText('Karta: pokazana')).toBeOnTheScreen();
    pagerScrolled(2, 0);

    // Swiping away: the card is no longer the page shown once another fills most of the view.
    pagerScrolled(2, 0.6);
    // Reaching the target cleared it, so this scroll counts as a swipe and page 3 becomes the
    // shown page immediately.
    expect(screen.getByText('Karta: w tle')).toBeOnTheScreen();
  });

  test('a card request before the shell opens it on the card; a request while it is open turns it there', async () => {
    requestLoyaltyCard();
    await renderShell('Strona 2');
    expect(screen.getByText('Karta: pokazana')).toBeOnTheScreen();
    // The pager starts on the card instead of moving there, so page 0 is not mounted.
    expect([...built]).toEqual([2]);
    expect(screen.UNSAFE_getByType(PagerView).props.initialPage).toBe(2);
    expect(selectedTabs()).toEqual([]);

    fireEvent.press(screen.getByRole('tab', { name: 'Start' }));
    pagerScrolled(0, 0);
    // Stubbed only after the tap on "Start", so the call checked below can come from the request
    // alone.
    const setPage = spyOnSetPage();
    // The request changes the shell's state from outside a fired event; `act` applies the update
    // before the check.
    act(() => requestLoyaltyCard());
    expect(setPage).toHaveBeenCalledWith(2);
  });

  test('the request ends with the shell: after logout the next shell opens on "Start"', async () => {
    requestLoyaltyCard();
    await renderShell('Strona 2');
    expect(screen.getByText('Karta: pokazana')).toBeOnTheScreen();
    // Unmounting runs the cleanup of the effect that registered the shell. If the request outlived
    // it, the next renderShell would open on the card and wait in vain for "Strona 0".
    screen.unmount();

    await renderShell();
    expect(screen.getByText('Strona 0')).toBeOnTheScreen();
    expect(selectedTabs()).toEqual(['Start']);
  });
});
