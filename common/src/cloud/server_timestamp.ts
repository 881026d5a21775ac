/** The store's placeholder for its own time of writing, the same in every adapter and on the wire. */
export const SERVER_TIMESTAMP = Object.freeze({ __sentinel: 'serverTimestamp' as const });
export type ServerTimestampSentinel = typeof SERVER_TIMESTAMP;
