/**
 * Iraq keeps UTC+3 all year (no summer time since 2008): a day "in Iraq" begins at 21:00 UTC.
 * The one copy of the offset for the app, the server and the Functions, for whatever runs by
 * Iraq's calendar when a reply names no offset of its own.
 */
export const IRAQ_OFFSET_SECONDS = 3 * 3600;
