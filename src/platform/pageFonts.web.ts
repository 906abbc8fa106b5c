/**
 * In the browser the page declares the app's font families itself (public/index.html), and the
 * browser loads them through `document.fonts`.
 */
export const pageDeclaresFonts = typeof document !== 'undefined' && document.fonts !== undefined;
