/** What a screen shows when a call fails for a reason the member cannot mend. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
