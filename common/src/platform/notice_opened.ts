/**
 * The message the service worker sends a window of the app when one of its notices is tapped.
 * A file of its own: the worker imports it, and must not take the platform layer along.
 */
export const NOTICE_OPENED = 'vela:notice-opened';
