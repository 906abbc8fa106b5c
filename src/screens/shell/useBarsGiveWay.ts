/**
 * Whether the shell's top and bottom bars stand aside for the page. A phone in portrait always
 * has the height for both bars and the page, so they stay; the browser differs (a zoomed or
 * short window): see useBarsGiveWay.web.ts.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface BarsGiveWay {
  /** True while the bars are drawn out of the way. */
  hidden: boolean;
  /** Brings them back (a control in a bar took the focus). */
  reveal(): void;
}

const STAYING: BarsGiveWay = { hidden: false, reveal: () => undefined };

export function useBarsGiveWay(_pageArea: RefObject<View | null>, _shownPage: number): BarsGiveWay {
  return STAYING;
}
