/** The app's name, and the document title when nothing waits. */
export const APP_TITLE = 'Tolvani Merchant';
