/**
 * The e-mail address's limit (the longest address mail can carry), apart from `limits.ts` so that the sign-in screen,
 * in the app's first load, takes this one value and not the whole table.
 */
export const emailLimit = { name: 'The e-mail address', maxLength: 254 } as const;
