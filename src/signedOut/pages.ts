/**
 * The signed-out pages besides the login screen: registration, the e-mail notice after it, the
 * password reset and the legal documents. Loaded on their own (a separate chunk in the web
 * build) so the login screen does not wait for them.
 */
export { EmailVerificationScreen } from '../screens/auth/EmailVerificationScreen';
export { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
export { RegisterScreen } from '../screens/auth/RegisterScreen';
export { LegalDocumentScreen } from '../screens/legal/LegalDocumentScreen';
