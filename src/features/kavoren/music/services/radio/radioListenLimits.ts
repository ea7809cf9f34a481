// Bounds of one logged radio listen. Kept apart from the registration's
// parameters so that the session code on the first load takes only these
// numbers, not the parameter builders that only the listen log calls.
export const MAX_LISTEN_SECONDS = 1800;

/** A segment shorter than this is not logged. */
export const MIN_LISTEN_SECONDS_TO_LOG = 5;
