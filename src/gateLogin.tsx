/** What the gate shows on the phone while nobody is signed in: the login screen itself. */
export { LoginScreen as GateLogin } from './screens/auth/LoginScreen';
