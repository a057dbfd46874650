// The sheets sit under the bottom bar's z-index so that the bar stays usable while one is open.
export const SHEET_Z_INDEX = 90
export const BAR_Z_INDEX = 100
/** Height of the cart bar without the safe area. */
export const CART_BAR_HEIGHT = 56
/** The room a sheet leaves for the cart bar. */
export const CART_BAR_OFFSET = `calc(${CART_BAR_HEIGHT}px + env(safe-area-inset-bottom))`
