// The app's one-shot timers, in milliseconds, named for what they sequence.

/** Keyboard hidden before a modal opens; a parameter fetch after an address change. */
export const DELAY_SHORT = 100;
/** One dialog closed before the next opens; screen transitions. */
export const DELAY_DIALOG = 300;
/** Progress overlay drawn before a key-file derivation starts; chained pop-ups; amount debounce. */
export const DELAY_OVERLAY = 500;
/** The double-tap navigation guard. */
export const DELAY_NAVIGATION_GUARD = 600;
/** Refresh indicators after a success. */
export const DELAY_REFRESH_DONE = 1000;
/** The backend request time-out. */
export const DELAY_REQUEST_TIMEOUT = 30000;
/** A stay in the background longer than this asks for login verification again. */
export const DELAY_RELOCK = 300000;
/** Short pause that lets a dialog finish closing before the next step. */
export const DELAY_PASSWORD_CLOSE = 200;
/** A tap on a record row ignores further taps on rows this long, so one details screen opens. */
export const DELAY_DETAILS_TAP_LOCK = 200;
/** After start-up, the code of the other screens is loaded in idle time from this long on. */
export const DELAY_PRELOAD_SCREENS = 3000;
/** Market rates younger than this are not asked for again when a screen showing values opens. */
export const DELAY_MARKET_RATES_FRESH = 60000;
/** The offline line on the assets home says again how long ago the balances were fetched. */
export const DELAY_OFFLINE_LINE_TICK = 60000;
