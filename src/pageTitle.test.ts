/*
 * Runs a table of screen options and focused routes through formatDocumentTitle, covering a title
 * the screen set, a name taken from the route, and the bare app title when neither gives one.
 */
import { formatDocumentTitle } from './pageTitle';

// A title equal to the app's own counts as unset: 'Pimbaro' on '/login' gives way to the route's
// 'Logowanie', while '/' has no route name, so 'Pimbaro' stands alone.
describe('formatDocumentTitle', () => {
  // The stack's default title is the app's own; a screen that names its page overrides the route.
  it.each([
    ['the gate before its screen has named itself', { title: 'Pimbaro' }, { name: '/' }, 'Pimbaro'],
    ['the gate showing the login screen', { title: 'Logowanie' }, { name: '/' }, 'Logowanie – Pimbaro'],
    ['the home route on the vouchers page', { title: 'Vouchery' }, { name: '/home' }, 'Vouchery – Pimbaro'],
    ['the login route', { title: 'Pimbaro' }, { name: '/login' }, 'Logowanie – Pimbaro'],
    ['sign-up', { title: 'Pimbaro' }, { name: '/register' }, 'Rejestracja – Pimbaro'],
    ['the password reset', undefined, { name: '/forgot-password' }, 'Odzyskiwanie hasła – Pimbaro'],
    [
      'the verification notice',
      { title: 'Pimbaro' },
      { name: '/email-verification' },
      'Potwierdź swój email – Pimbaro',
    ],
    ['the wizard', { title: 'Pimbaro' }, { name: '/onboarding' }, 'Ankieta – Pimbaro'],
    ['the terms', { title: 'Pimbaro' }, { name: '/legal', params: { type: 'terms' } }, 'Regulamin – Pimbaro'],
    [
      'the privacy policy',
      { title: 'Pimbaro' },
      { name: '/legal', params: { type: 'privacy' } },
      'Polityka Prywatności – Pimbaro',
    ],
    ['no route yet', undefined, undefined, 'Pimbaro'],
  ])('%s', (_case, options, route, expected) => {
    // The whole string is compared, so the separator must be an en dash with a space on each side,
    // as pageTitle writes it.
    expect(formatDocumentTitle(options, route)).toBe(expected);
  });
});
