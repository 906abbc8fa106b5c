/**
 * How the sign-in forms turn a failure's shown text into the message of their error box.
 * The tests are case-sensitive substrings; the first rule that matches wins, and a text that
 * matches none is shown as it is.
 */
import { NO_NETWORK_MESSAGE } from '../../utils/failureMessages';

interface Rule {
  parts: readonly string[];
  message: string;
}

const NO_NETWORK: Rule = { parts: ['network', 'internet'], message: NO_NETWORK_MESSAGE };
const SERVER: Rule = { parts: ['server'], message: 'Problem z serwerem. Spróbuj ponownie później' };

const LOGIN_RULES: readonly Rule[] = [
  { parts: ['credentials', 'incorrect'], message: 'Nieprawidłowy email lub hasło' },
  NO_NETWORK,
  SERVER,
];

const REGISTER_RULES: readonly Rule[] = [
  { parts: ['exists', 'taken'], message: 'Email już istnieje w systemie' },
  NO_NETWORK,
  SERVER,
];

function firstMatch(text: string, rules: readonly Rule[]): string {
  const rule = rules.find((candidate) => candidate.parts.some((part) => text.includes(part)));
  return rule ? rule.message : text;
}

/** True when a login was refused because the address is not confirmed yet. */
export function isEmailNotVerified(text: string): boolean {
  return text.includes('EMAIL_NOT_VERIFIED') || text.includes('potwierdzić');
}

export function loginFailureMessage(text: string): string {
  return firstMatch(text, LOGIN_RULES);
}

export function registerFailureMessage(text: string): string {
  return firstMatch(text, REGISTER_RULES);
}
