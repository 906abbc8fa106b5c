/** The family a text style names: on the phone each InstrumentSans weight is a family of its own. */
export function fontStack(family: string): string {
  return family;
}
