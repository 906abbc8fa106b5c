/**
 * The signed-in part of the app: the home shell with its pages and the onboarding wizard. It is
 * loaded on its own (a separate chunk in the web build) so the login screen does not wait for it.
 */
export { HomeScreen } from '../screens/shell/HomeScreen';
export { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
/** The web build sets the Polish date defaults as this chunk loads (the phone at start-up). */
export { setPolishDateDefaults } from '../utils/dateTime';
