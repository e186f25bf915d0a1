/** The one process-wide key under which the in-app browser screen is built. */
export const browserInstanceKey = 'browserInstanceKey';
