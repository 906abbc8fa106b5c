/** On the phone the app loads its font files itself: no page declares them. */
export const pageDeclaresFonts = false;
