/**
 * What the loyalty card encodes and prints, and the copy of it kept on the device so that the
 * card still shows the right code offline. The till reads "PIMBARO:<id>:<id padded to 8>".
 */
import { log } from '../utils/log';
import { keyValueStorage, StorageKeys } from './storage';

/** Shown when there is neither an account record nor a cached payload. */
const OFFLINE_QR_PAYLOAD = 'PIMBARO:OFFLINE:00000000';
/** The card number without an account record. */
export const EMPTY_CARD_NUMBER = '00000000';

/** The account id in decimal, padded with "0" on the left to at least 8 digits (never cut). */
export function cardNumberOf(accountId: number): string {
  return String(accountId).padStart(8, '0');
}

export function qrPayloadOf(accountId: number): string {
  return 'PIMBARO:' + String(accountId) + ':' + cardNumberOf(accountId);
}

interface CardAccount {
  id: number;
  name: string;
}

/**
 * The payload to show. With an account record it is built from the id and the cache keys are
 * written in order (payload, name, number), each write finished before the next; without
 * one, the cached payload or the offline payload is used. The card never waits on a broken
 * store: a failed write or read is logged and the card still shows its code.
 */
export async function prepareQrPayload(account: CardAccount | null): Promise<string> {
  if (account !== null) {
    const payload = qrPayloadOf(account.id);
    try {
      await keyValueStorage.setItem(StorageKeys.cachedQrData, payload);
      await keyValueStorage.setItem(StorageKeys.cachedUserName, account.name);
      await keyValueStorage.setItem(StorageKeys.cachedLoyaltyNumber, cardNumberOf(account.id));
    } catch (error) {
      log('Error caching loyalty card: ', error);
    }
    return payload;
  }
  try {
    return (await keyValueStorage.getItem(StorageKeys.cachedQrData)) ?? OFFLINE_QR_PAYLOAD;
  } catch (error) {
    log('Error reading cached loyalty card: ', error);
    return OFFLINE_QR_PAYLOAD;
  }
}
