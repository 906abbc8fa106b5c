import { useCallback } from 'react';

import { copyText } from '../../platform/clipboard';
import { useSnackBar } from '../../widgets/SnackBar';

const COPIED_MS = 2000;

/**
 * Puts a voucher code on the clipboard and confirms it in the nearest snack bar. The message is
 * shown right after the clipboard is asked, without waiting for it.
 */
export function useCopyToClipboard(): (code: string) => void {
  const snackBar = useSnackBar();
  return useCallback(
    (code: string) => {
      copyText(code);
      snackBar.show('Kod skopiowany do schowka', { kind: 'success', durationMs: COPIED_MS });
    },
    [snackBar],
  );
}
