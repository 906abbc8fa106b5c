/**
 * The system clipboard. A failed write (a browser that refuses it, a device without one) is
 * logged and otherwise ignored: the caller has already told the user.
 */
import * as Clipboard from 'expo-clipboard';

import { log } from '../utils/log';

/** Asks the system to put `text` on the clipboard, without waiting for it. Never throws. */
export function copyText(text: string): void {
  const logFailure = (error: unknown) => log('Error copying to clipboard: ', String(error));
  try {
    Clipboard.setStringAsync(text).catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}
