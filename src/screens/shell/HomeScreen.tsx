/**
 * The frame a signed-in parent with a completed survey lives in: an app bar with the logo and
 * the account menu, five pages side by side that the parent swipes or picks in the bottom bar,
 * and the bottom bar itself. When it opens it offers the notification permission dialog if
 * notifications are off.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isLoyaltyCardRequested, registerShell } from '../../cardRequest';
import { CARD_PATH } from '../../linking';
import { useAppNavigation, useIsScreenFocused } from '../../navigation';
import { PAGE_NAMES, usePageName } from '../../pageTitle';
import { useCardInAddress } from '../../platform/addressBar';
import { shellPageAfterUpdate, useShellPageAcrossUpdate } from '../../platform/appUpdate';
import { BRAND_LOGO } from '../../platform/brandLogo';
import { useAuthState } from '../../services/authContext';
import type { AuthService } from '../../services/authService';
import { NotificationService } from '../../services/notificationService';
import { createThemedStyles, spacing } from '../../theme';
import { endedTheSession, errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useIsMounted } from '../../utils/useIsMounted';
import { showConfirmDialog } from '../../widgets/AppDialog';
import { ErrorBoundary } from '../../widgets/ErrorBoundary';
import { NamedImage } from '../../widgets/NamedImage';
import { NotificationPermissionDialog } from '../../widgets/NotificationPermissionDialog';
import { useSnackBar, useSnackBarClearance } from '../../widgets/SnackBar';
import { VisuallyHiddenText } from '../../widgets/VisuallyHidden';
import { useTakeLostFocus } from '../../widgets/webAccessibility';
import { LoyaltyCardScreen } from '../loyalty/LoyaltyCardScreen';
import { ReservationsScreen } from '../reservations/ReservationsScreen';
import { HomeTab } from '../start/HomeTab';
import { VisitsScreen } from '../visits/VisitsScreen';
import { VouchersScreen } from '../vouchers/VouchersScreen';
import { AccountMenu, type AccountMenuValue } from './AccountMenu';
import { DeleteAccountPasswordDialog } from './DeleteAccountPasswordDialog';
import { PAGE_CHANGE_MS } from './pagerMath';
import { LOYALTY_CARD_PAGE, ShellBottomBar } from './ShellBottomBar';
import { ShellPager, type ShellPagerHandle } from './ShellPager';
import { useBarsGiveWay } from './useBarsGiveWay';

/** What a page may ask of the shell. */
export interface ShellControls {
  onTabTapped(index: number): void;
}

/**
 * How a page stands in the shell: `isShown` while it fills most of the view, except while an
 * animated change only passes over it on the way to another page.
 */
export interface ShellPageState {
  isShown: boolean;
}

/** One page of the shell: built each time it comes into view. */
export type ShellPage = (shell: ShellControls, page: ShellPageState) => React.ReactNode;

/**
 * Home, reservations, the loyalty card, vouchers and visits, in the bottom bar's order. The
 * greeting and the card's title are their pages' main headings; the three list pages show no
 * title, so screen readers get one that is not drawn.
 */
const SHELL_PAGES: readonly ShellPage[] = [
  (shell) => <HomeTab onShowLoyaltyCard={() => shell.onTabTapped(LOYALTY_CARD_PAGE)} />,
  () => (
    <>
      <VisuallyHiddenText accessibilityRole="header">Rezerwacje</VisuallyHiddenText>
      <ReservationsScreen />
    </>
  ),
  (_shell, page) => <LoyaltyCardScreen isShown={page.isShown} />,
  () => (
    <>
      <VisuallyHiddenText accessibilityRole="header">Vouchery</VisuallyHiddenText>
      <VouchersScreen />
    </>
  ),
  () => (
    <>
      <VisuallyHiddenText accessibilityRole="header">Wizyty</VisuallyHiddenText>
      <VisitsScreen />
    </>
  ),
];

const DELETION_WARNING = [
  'Ta operacja jest nieodwracalna.',
  '',
  'Zostaną usunięte:',
  '• Wszystkie Twoje dane',
  '• Rezerwacje',
  '• Punkty lojalnościowe',
  '• Vouchery',
].join('\n');

/** Whether a shell is checking the notification permission (see `_requestNotificationPermissions`). */
let permissionCheckRunning = false;

export function HomeScreen() {
  return <Shell pages={SHELL_PAGES} />;
}

/** The shell around a fixed list of pages (the app's five, or a test's own). */
export function Shell({ pages }: { pages: readonly ShellPage[] }) {
  const styles = useStyles();
  // Subscribed: the shell is rebuilt whenever the session service announces a change.
  const { service: authService } = useAuthState();
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const onBottomBarLayout = useSnackBarClearance();

  // The launcher shortcut or the card link may have asked for the card before this shell existed;
  // after the web app's update reload, the shell opens on the page it showed before.
  const [startPage] = useState(() => {
    const pageBeforeUpdate = shellPageAfterUpdate(pages.length);
    return isLoyaltyCardRequested() ? LOYALTY_CARD_PAGE : (pageBeforeUpdate ?? 0);
  });
  const [currentIndex, setCurrentIndex] = useState(startPage);
  // The page the pager is on; during an animated change it moves only when the target is
  // reached, so a page passed on the way (the card, between "Rezerwacje" and "Vouchery") is
  // never told it is shown.
  const [shownPage, setShownPage] = useState(startPage);
  const shownPageRef = useRef(startPage);
  const animationTarget = useRef<{ page: number; until: number } | null>(null);
  const [askPassword, setAskPassword] = useState<((password: string | undefined) => void) | null>(null);
  const pageController = useRef<ShellPagerHandle>(null);
  const [pageList] = useState(pages);
  // A window too short for both bars and a page (a zoomed browser): the bars scroll away.
  const pageArea = useRef<View>(null);
  const bars = useBarsGiveWay(pageArea, shownPage);
  const [barHeights, setBarHeights] = useState({ top: 0, bottom: 0 });
  const measureBar = (which: 'top' | 'bottom') => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setBarHeights((current) => (current[which] === height ? current : { ...current, [which]: height }));
  };

  const _onTabTapped = useCallback((index: number) => {
    setCurrentIndex(index);
    // Held a little longer than the animation: a swipe that interrupts it is followed again.
    animationTarget.current =
      index === shownPageRef.current ? null : { page: index, until: Date.now() + 2 * PAGE_CHANGE_MS };
    pageController.current?.animateToPage(index);
  }, []);
  const shellControls = useRef<ShellControls>({ onTabTapped: _onTabTapped }).current;

  const _onPageChanged = useCallback((page: number) => {
    setCurrentIndex(page);
    const target = animationTarget.current;
    if (target !== null && page !== target.page && Date.now() < target.until) return;
    animationTarget.current = null;
    shownPageRef.current = page;
    setShownPage(page);
  }, []);

  const screenFocused = useIsScreenFocused();
  usePageName(PAGE_NAMES.home[shownPage] ?? PAGE_NAMES.home[0]);
  // Reached by signing in: the button that had the focus has gone with the login screen, and the
  // page's heading (the greeting on "Start") takes it.
  useTakeLostFocus(pageArea, 'heading');

  // In the browser, reloading or bookmarking the card opens the card again.
  useCardInAddress(shownPage === LOYALTY_CARD_PAGE && screenFocused, CARD_PATH);
  useShellPageAcrossUpdate(currentIndex);

  // A card request made while this shell is open turns it to the card.
  useEffect(() => registerShell(() => _onTabTapped(LOYALTY_CARD_PAGE)), [_onTabTapped]);

  const _requestNotificationPermissions = useCallback(async () => {
    // After a sign-in the gate's shell and the shell of the "/home" route can both be on screen
    // for a frame; one check at a time keeps the parent from being asked twice. The dialog is the
    // root's, so it stays up while the one shell gives way to the other.
    if (permissionCheckRunning) return;
    permissionCheckRunning = true;
    try {
      const enabled = await NotificationService.instance.areNotificationsEnabled();
      if (enabled !== true) await NotificationPermissionDialog.show();
    } catch (error) {
      log('Error checking notification permissions: ', errorText(error));
    } finally {
      permissionCheckRunning = false;
    }
  }, []);

  useEffect(() => {
    // Once, after the first frame has been drawn.
    const frame = requestAnimationFrame(() => {
      void _requestNotificationPermissions();
    });
    return () => cancelAnimationFrame(frame);
  }, [_requestNotificationPermissions]);

  const _handleLogout = async () => {
    const answer = await showConfirmDialog({
      title: 'Wyloguj',
      message: 'Czy na pewno chcesz się wylogować?',
      cancelLabel: 'Anuluj',
      confirmLabel: 'Wyloguj',
      destructive: true,
    });
    if (answer !== true) return;
    await authService.logout();
    if (isMounted()) navigation.reset({ index: 0, routes: [{ name: '/login' }] });
  };

  const _askForPassword = () =>
    new Promise<string | undefined>((resolve) => {
      setAskPassword(() => (password: string | undefined) => {
        setAskPassword(null);
        resolve(password);
      });
    });

  const _handleDeleteAccount = async (service: AuthService) => {
    const password = await _askForPassword();
    if (!password || !isMounted()) return;
    const confirmed = await showConfirmDialog({
      title: 'Czy na pewno?',
      message: DELETION_WARNING,
      cancelLabel: 'Anuluj',
      confirmLabel: 'Usuń konto',
      destructive: true,
      emphasised: true,
    });
    if (confirmed !== true) return;
    try {
      // Sent exactly as typed: spaces at either end may be part of the password.
      await service.deleteAccount(password);
    } catch (error) {
      // A 401 that ended the session is reported once, by the root, over the login screen.
      if (!isMounted() || endedTheSession(error)) return;
      snackBar.show('Błąd: ' + errorText(error).replace('Exception: ', ''), { kind: 'error' });
      return;
    }
    // The confirmation lives at the root, so it is shown even if the session change has
    // already replaced the shell.
    snackBar.show('Konto zostało usunięte', { kind: 'success', durationMs: 4000 });
    if (!isMounted()) return;
    navigation.reset({ index: 0, routes: [{ name: '/login' }] });
  };

  const _onMenuSelected = (value: AccountMenuValue) => {
    if (value === 'logout') void _handleLogout();
    else void _handleDeleteAccount(authService);
  };

  const _buildAppBar = () => (
    <View
      role="banner"
      onLayout={measureBar('top')}
      onFocus={bars.reveal}
      style={[styles.appBar, { paddingTop: insets.top }, bars.hidden && { marginTop: -barHeights.top }]}
    >
      <View style={styles.appBarRow}>
        <NamedImage source={BRAND_LOGO} label="Pimbaro" resizeMode="contain" style={styles.logo} />
        <AccountMenu onSelected={_onMenuSelected} />
      </View>
    </View>
  );

  return (
    <View style={[styles.screen, bars.hidden && styles.clipped]}>
      {_buildAppBar()}
      <View ref={pageArea} role="main" style={styles.pages}>
        <ShellPager
          ref={pageController}
          pageCount={pageList.length}
          initialPage={startPage}
          renderPage={(index) => {
            const page = pageList[index];
            if (!page) return null;
            // One boundary per page: a page that fails leaves the bar and the other pages usable.
            return (
              <ErrorBoundary onBackToStart={index === 0 ? undefined : () => _onTabTapped(0)}>
                {page(shellControls, { isShown: index === shownPage })}
              </ErrorBoundary>
            );
          }}
          onPageChanged={_onPageChanged}
        />
      </View>
      {/* Snack bars stand above the bar, so the card stays one tap away while one shows. */}
      <View
        onLayout={(event) => {
          onBottomBarLayout(event);
          measureBar('bottom')(event);
        }}
        onFocus={bars.reveal}
        style={bars.hidden && { marginBottom: -barHeights.bottom }}
      >
        <ShellBottomBar currentIndex={currentIndex} onTabTapped={_onTabTapped} />
      </View>
      {askPassword ? <DeleteAccountPasswordDialog onClosed={askPassword} /> : null}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  // The bars drawn out of the way stay in the page, outside its box.
  clipped: { overflow: 'hidden' },
  appBar: { backgroundColor: colors.white },
  appBarRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
  },
  // The logo is twice as wide as it is high.
  logo: { height: 40, width: 80 },
  pages: { flex: 1 },
}));
