/**
 * Where the focus goes when the control holding it goes away without leading anywhere (the web
 * app's update notice, closed): call it once that control is gone. The phone's screen reader
 * finds its own way back to the screen, so there is nothing to do here; the web build
 * (pageFocus.web.ts) moves the focus.
 */
export function focusPageHeading(): void {}
