// Where the authentication SDK keeps a sign-in on the web: its IndexedDB database, or local
// storage. Read at start, before the SDK loads, and by the build for the page's own check.
export const STORED_SIGN_IN_DATABASE = 'firebaseLocalStorageDb';
export const STORED_SIGN_IN_KEY_PREFIX = 'firebase:authUser:';
export const STORED_SIGN_IN_STORE = 'firebaseLocalStorage';
