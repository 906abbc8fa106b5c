/**
 * The family list a text style names in the browser: the InstrumentSans weight, then its
 * metric-matched stand-in (a system sans scaled to InstrumentSans' letter width and line height,
 * declared in index.html as `<family>_fallback`). The page draws text in the stand-in until the
 * font file is in and then swaps with no line moving, instead of leaving the text blank.
 */
export function fontStack(family: string): string {
  return `${family}, ${family}_fallback`;
}
