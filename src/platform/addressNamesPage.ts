/** Whether an address names the page to show again (a browser reload or bookmark): not on the phone. */
export const ADDRESS_NAMES_PAGE = false;
