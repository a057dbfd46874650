/** The carousels turn on their own every 3 s with a 1 s slide. */
export const SWIPE_INTERVAL_MS = 3000
export const SWIPE_DURATION_MS = 1000
