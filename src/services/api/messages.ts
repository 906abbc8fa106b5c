/**
 * The Polish messages the backend client fails with, and the choice of one for an error status.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import { NO_NETWORK_MESSAGE, SERVER_ERROR_MESSAGE, SESSION_EXPIRED_MESSAGE } from '../../utils/failureMessages';
import { firstErrorsFieldInDocument } from './validationOrder';

export const MESSAGES = {
  noNetwork: NO_NETWORK_MESSAGE,
  connectionBroken: 'Błąd połączenia z serwerem',
  timeout: 'Przekroczono czas oczekiwania na odpowiedź',
  noToken: 'Nie znaleziono tokenu autoryzacji',
  unsupportedMethod: 'Nieobsługiwana metoda HTTP: ',
  unexpected: 'Nieoczekiwany błąd: ',
  sessionExpired: SESSION_EXPIRED_MESSAGE,
  emailNotVerified: 'Musisz najpierw potwierdzić swój adres email. Sprawdź swoją skrzynkę pocztową.',
  forbidden: 'Brak uprawnień',
  notFound: 'Zasób nie został znaleziony',
  serverError: SERVER_ERROR_MESSAGE,
  generic: 'Wystąpił błąd',
  badBaseUrl: 'Nieprawidłowy adres serwera',
} as const;

/**
 * The message for an error status other than 401 (which ends the session first), chosen from
 * the decoded body; `text` is the body as received, for the document order of a 422's fields.
 */
export function messageForStatus(status: number, body: JsonObject, text: string): string {
  switch (status) {
    case 403:
      if ('error_code' in body && body.error_code === 'EMAIL_NOT_VERIFIED') return MESSAGES.emailNotVerified;
      return 'message' in body ? jsonText(body.message) : MESSAGES.forbidden;
    case 404:
      return MESSAGES.notFound;
    case 422:
      return 'errors' in body ? firstValidationMessage(body.errors, text) : messageOrGeneric(body);
    case 500:
      return MESSAGES.serverError;
    default:
      return messageOrGeneric(body);
  }
}

function messageOrGeneric(body: JsonObject): string {
  return 'message' in body ? jsonText(body.message) : MESSAGES.generic;
}

/** The first message of the first field of a validation answer, fields in document order. */
function firstValidationMessage(errors: JsonValue, text: string): string {
  if (!isJsonObject(errors)) throw new TypeError('"errors" is not an object of field messages');
  const field = firstErrorsFieldInDocument(text) ?? Object.keys(errors)[0];
  if (field === undefined) throw new TypeError('"errors" names no field');
  const messages = errors[field];
  const firstMessage = Array.isArray(messages) ? messages[0] : undefined;
  return firstMessage === undefined ? MESSAGES.generic : jsonText(firstMessage);
}

/** A present value as text: a string stays itself, anything else is its JSON text ("null"). */
function jsonText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
