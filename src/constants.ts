// Values the app shares with its browser tests and bench; plain, so Node can load it too.

/** The app's title, and the name its splash picture goes by for assistive technology. */
export const APP_TITLE = 'Velmora';

/** How long the splash page shows before the store page is pushed. */
export const SPLASH_DELAY_MS = 2000;

/** How long the store page waits after the last change of its area before it resizes the web view. */
export const RESIZE_QUIET_MS = 250;

/** The web build's store frame carries this title, which names it for assistive technology. */
export const STORE_FRAME_TITLE = 'Store';

/** The store frame element, for the browser tests and the bench. */
export const STORE_FRAME_SELECTOR = `iframe[title="${STORE_FRAME_TITLE}"]`;
