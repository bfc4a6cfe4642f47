// The console's numeric limits (texts' limits are in limits.ts), without any schema code, so the console's inputs
// can take them while the service validates with the same numbers.

export const STAFF_PAGE = 100;

export const FEE_MAX = 1_000_000;
export const CAPACITY_MAX = 1_000_000;
export const OFFER_PERCENT_MAX = 100;
export const OPTIONS_MAX = 12;
export const POINTS_MAX = 100;
export const POSITION_MAX = 10_000;
