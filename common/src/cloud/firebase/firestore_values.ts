import { Timestamp as SdkTimestamp, serverTimestamp } from 'firebase/firestore';
import { Timestamp } from '../../model/timestamp.ts';
import { isServerTimestamp } from '../local/protocol.ts';

function _isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Field values between the records' forms and the Firestore SDK's. */
export const FirestoreValues = {
  toSdk(value: unknown): unknown {
    if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
    if (isServerTimestamp(value)) return serverTimestamp();
    if (Array.isArray(value)) return value.map(FirestoreValues.toSdk);
    if (_isPlainMap(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, FirestoreValues.toSdk(item)]));
    }
    return value;
  },

  fromSdk(value: unknown): unknown {
    if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map(FirestoreValues.fromSdk);
    if (_isPlainMap(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, FirestoreValues.fromSdk(item)]));
    }
    return value;
  },
};
