// Every wait the app keeps, in one place, each with its reason. Changing one changes what a
// customer sees (or when), so the bench or a test names each one that matters.

// --- Fixed behaviour ---

/** A service request that has not answered by then fails as a time-out. */
export const REQUEST_TIMEOUT_MS = 15000;
/**
 * Every local-store operation answers this long after it runs, on every platform alike, so the
 * start's order of events (the stored token arriving after the first requests) is the same everywhere.
 */
export const LOCAL_STORE_DELAY_MS = 30;
/** How long a notice (a failure, "Connection established") stays up. */
export const NOTICE_MS = 5000;
/** A pull-to-refresh indicator stays at least this long, so that a quick answer does not flicker. */
export const EARNED_REFRESH_MS = 1000;
export const REDEEMED_REFRESH_MS = 2000;

// --- Work put off until the first screen is drawn ---

/**
 * Every screen's code is fetched once the app is idle this long after start: after the first
 * screen has drawn and the start's requests have gone out, so it takes nothing from either.
 */
export const PRELOAD_DELAY_MS = 1500;
/**
 * The side menu's rows are built this long after start, when idle (or when it first opens): they
 * are not on the first screen, and building them earlier would hold up its first frames.
 */
export const MENU_BUILD_DELAY_MS = 3000;
/** A tabbed deck's slides not shown first are filled this long after the first one is drawn, when idle. */
export const DECK_FILL_DELAY_MS = 500;
/** The feedback screen's other team panel is drawn this long after the screen, when idle. */
export const OTHER_PANEL_DELAY_MS = 500;
/** Work put off "until idle" runs within this much more at most, even on a page that never idles. */
export const IDLE_TIMEOUT_MS = 1000;

// --- Motion ---

/** A tabbed deck's glide to a picked slide: long enough to be followed, short enough to feel at once. */
export const GLIDE_MS = 300;
/** One frame of a 60 Hz screen: the glide's first step, taken in the tap, is that far along. */
export const FRAME_MS = 16;
/** Browsers without `scrollend`: a deck counts as stopped after this long without a scroll. */
export const SCROLL_SETTLE_MS = 120;

// --- Recovery ---

/** A screen's code that failed to arrive is fetched again after this long, or when back online. */
export const CODE_RETRY_MS = 2000;

// The boot panel's limit for the app's hand-over stays with the code before the app
// (src/bootCode/quickCode.ts), which carries none of the app's modules.
