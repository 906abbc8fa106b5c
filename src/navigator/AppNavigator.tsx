/**
 * The navigation container and the root stack, built from the route table: every route a full
 * page under its own error boundary, with the app's navigation set for the screens below it.
 * The web build loads this as a chunk of its own (see loginLayer.web.tsx); the phone has it
 * from the start.
 */
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import {
  type AppNavigation,
  AppNavigationContext,
  type AppStackParamList,
  type RouteName,
  ROUTES,
} from '../navigation';
import { APP_TITLE, formatDocumentTitle } from '../pageTitle';
import { ROUTE_SCREENS } from '../routes';
import { SessionExpiryHandler } from '../SessionExpiryHandler';
import { headerOptions, navigationTheme } from '../theme';
import { withErrorBoundary } from '../widgets/ErrorBoundary';
import { linking } from './linkingOptions';

const Stack = createNativeStackNavigator<AppStackParamList>();

export type AppNavigatorRoot = NavigationContainerRefWithCurrent<AppStackParamList>;

interface AppNavigatorProps {
  /** The container once it is ready, for navigation asked for from outside the stack. */
  onReady?: (root: AppNavigatorRoot) => void;
  /** The root stack's state once ready and after every change. */
  onState?: (state: NavigationState | undefined) => void;
}

/** A failed screen's way back: the gate at "/", which shows the screen that fits the session. */
const backToGate = (navigation: AppNavigation) => navigation.reset({ index: 0, routes: [{ name: '/' }] });

type RouteProps = NativeStackScreenProps<AppStackParamList, RouteName>;

/** A route's screen with the app's navigation set and its own error boundary inside. */
function routeScreen(name: RouteName): ComponentType<RouteProps> {
  const { screen, backToGate: hasWayBack } = ROUTE_SCREENS[name];
  const Guarded = withErrorBoundary(screen as ComponentType<RouteProps>, hasWayBack ? backToGate : undefined);
  function RouteScreen(props: RouteProps) {
    return (
      <AppNavigationContext.Provider value={props.navigation as AppNavigation}>
        <Guarded {...props} />
      </AppNavigationContext.Provider>
    );
  }
  RouteScreen.displayName = `Route(${name})`;
  return RouteScreen;
}

const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];
const SCREENS = Object.fromEntries(ROUTE_NAMES.map((name) => [name, routeScreen(name)])) as Record<
  RouteName,
  ComponentType<RouteProps>
>;

export function AppNavigator({ onReady, onState }: AppNavigatorProps) {
  const root = useNavigationContainerRef<AppStackParamList>();
  return (
    <NavigationContainer
      ref={root}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: formatDocumentTitle }}
      onReady={() => {
        onState?.(root.getRootState());
        onReady?.(root);
      }}
      onStateChange={onState}
    >
      <RouteTable />
      <SessionExpiryHandler />
    </NavigationContainer>
  );
}

/** Every route is a full page; screens draw their own top bar or turn on the themed one. */
function RouteTable() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ ...headerOptions, headerShown: false, title: APP_TITLE }}>
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={SCREENS[name]} />
      ))}
    </Stack.Navigator>
  );
}
