/**
 * Date formatting in the web build: nothing to do at start-up. Only the signed-in screens write
 * dates, and their chunk sets the Polish defaults as it loads (src/signedIn/index.web.tsx), so
 * the date library and its Polish data stay out of the script of the first screen.
 */
export function initializeDateFormatting(): void {}
