/**
 * The web build's routes. The navigator (React Navigation with the native stack and the
 * linking) is a chunk of its own, so the login screen does not wait for it: the login screen is
 * drawn in a layer over the stack from the first frame, with a navigation of its own that holds
 * a press (the last one) until the stack is there and then hands it over. The layer stays in
 * one place in the tree when the stack arrives, so typed text, the focus and the entrance are
 * kept; it is shown while the stack's focused route is the gate and nobody is signed in, and the
 * gate's screen in the stack stands in for it beneath (naming the page for the title).
 *
 * The stack is fetched at once when the address names a page other than the gate or a session
 * is stored, or when a press needs it; otherwise once the login screen's images and fonts are
 * in, so it does not compete with them.
 */
import type { NavigationState } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { firstScreenDownloadsSettled, lazyChunk, LazyPlaceholder } from './lazyChunk';
import { pageNamedByPath } from './linking';
import { type AppNavigation, AppNavigationContext, type RouteName } from './navigation';
import type { AppNavigatorRoot } from './navigator/AppNavigator';
import { formatDocumentTitle, usePageName } from './pageTitle';
import { LoginScreen } from './screens/auth/LoginScreen';
import { useAuthState } from './services/authContext';
import { listenerList } from './utils/listenerList';
import { log } from './utils/log';
import { withErrorBoundary } from './widgets/ErrorBoundary';

const navigatorChunk = lazyChunk('navigator', () => import('./navigator/AppNavigator'));

type NavigatorModule = typeof import('./navigator/AppNavigator');

/** A navigation call waiting for the stack. */
type PendingCall = (root: AppNavigatorRoot) => void;

/**
 * The login layer's navigation: straight to the stack's root once it is ready, held until then.
 * Only the last press is held: a parent who tapped twice while waiting means the last one.
 */
class LoginLayerNavigation {
  private root: AppNavigatorRoot | null = null;
  private pending: PendingCall | null = null;
  private title: string | undefined;
  private readonly titleListeners = listenerList('Error in page title listener: ');
  /** Called when a press needs the stack before it is there. */
  onStackNeeded: () => void = () => undefined;

  attach(root: AppNavigatorRoot): void {
    this.root = root;
    const pending = this.pending;
    this.pending = null;
    // After the navigation has written the address it opened with into the history, so the
    // press adds an entry of its own and the browser's Back returns to the login screen.
    if (pending) setTimeout(() => pending(root), 0);
  }

  private run(call: PendingCall): void {
    if (this.root?.isReady()) {
      call(this.root);
      return;
    }
    this.pending = call;
    this.onStackNeeded();
  }

  readonly navigation = {
    navigate: (...args: unknown[]) => this.run((root) => (root.navigate as (...a: unknown[]) => void)(...args)),
    push: (name: RouteName, params?: object) =>
      this.run((root) => root.dispatch({ type: 'PUSH', payload: { name, params } })),
    replace: (name: RouteName, params?: object) =>
      this.run((root) => root.dispatch({ type: 'REPLACE', payload: { name, params } })),
    reset: (state: Parameters<AppNavigatorRoot['reset']>[0]) => this.run((root) => root.reset(state)),
    goBack: () => this.run((root) => root.goBack()),
    // The layer is drawn only while it is the page shown.
    isFocused: () => true,
    addListener: () => () => undefined,
    setOptions: (options: { title?: string }) => {
      if (options.title === this.title) return;
      this.title = options.title;
      // Until the stack is there its title formatter is not either: the layer names the page.
      if (!this.root && typeof document !== 'undefined') {
        document.title = formatDocumentTitle({ title: this.title }, { name: '/' });
      }
      this.titleListeners.notify();
    },
  } as unknown as AppNavigation;

  readonly subscribeTitle = (listener: () => void) => this.titleListeners.subscribe(listener);

  readonly getTitle = () => this.title;
}

const loginLayer = new LoginLayerNavigation();

const GuardedLogin = withErrorBoundary(LoginScreen);

/** Where the stack stands: whether the gate is on it, and whether it is the page shown. */
interface GatePlace {
  inStack: boolean;
  focused: boolean;
}

function gatePlace(state: NavigationState | undefined): GatePlace {
  if (!state) return { inStack: true, focused: true };
  return {
    inStack: state.routes.some((route) => route.name === '/'),
    focused: state.routes[state.index]?.name === '/',
  };
}

/** Before the stack: the gate alone unless the address names a page over it. */
function initialGatePlace(): GatePlace {
  const named = typeof window === 'undefined' ? null : pageNamedByPath(window.location.pathname, true);
  return { inStack: true, focused: named === null };
}

export function AppRoutes() {
  const signedOut = !useAuthState().isAuthenticated;
  const [place, setPlace] = useState(initialGatePlace);
  const [wanted, setWanted] = useState(() => !place.focused);
  const [navigator, setNavigator] = useState<NavigatorModule | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const needed = wanted || !signedOut;

  useEffect(() => {
    let active = true;
    loginLayer.onStackNeeded = () => {
      setWanted(true);
      // A press after a failed load tries again: the connection may be back.
      setFailed(false);
      setAttempt((value) => value + 1);
    };
    firstScreenDownloadsSettled().then(() => {
      if (active) setWanted(true);
    });
    return () => {
      active = false;
      loginLayer.onStackNeeded = () => undefined;
    };
  }, []);

  useEffect(() => {
    if (!needed || navigator) return;
    let active = true;
    navigatorChunk.load().then(
      (module) => {
        if (active) setNavigator(module);
      },
      (error: unknown) => {
        log('Loading the navigator failed: ', error);
        if (active) setFailed(true);
      },
    );
    return () => {
      active = false;
    };
  }, [needed, navigator, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((value) => value + 1);
  };

  const layerMounted = signedOut && place.inStack;
  const layerShown = layerMounted && place.focused;
  const Navigator = navigator?.AppNavigator;
  return (
    <View style={styles.fill}>
      {Navigator ? (
        <Navigator onReady={(root) => loginLayer.attach(root)} onState={(state) => setPlace(gatePlace(state))} />
      ) : (
        <LazyPlaceholder failed={failed && !layerShown} onRetry={retry} />
      )}
      {layerMounted ? (
        <View style={[StyleSheet.absoluteFill, !layerShown && styles.hidden]}>
          <AppNavigationContext.Provider value={loginLayer.navigation}>
            <GuardedLogin />
          </AppNavigationContext.Provider>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The gate's screen in the stack while nobody is signed in: the layer above draws the login
 * screen, this names its page on the gate's route, which the document title follows.
 */
export function GateLogin() {
  const title = useSyncExternalStore(loginLayer.subscribeTitle, loginLayer.getTitle);
  usePageName(title ?? '');
  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
