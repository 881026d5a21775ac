/**
 * Mints an unsigned ID token in the Auth emulator's form, for tests and the
 * benchmark. Only this server, which accepts emulator tokens, takes it.
 */
export function emulatorToken(options: {
  projectId: string;
  uid: string;
  phoneNumber?: string | null;
  /** Epoch seconds; one hour after `issuedAt` by default. */
  expiresAt?: number;
  issuedAt?: number;
}): string {
  const issuedAt = options.issuedAt ?? Math.floor(Date.now() / 1000);
  const claims = {
    ...(options.phoneNumber ? { phone_number: options.phoneNumber } : {}),
    auth_time: issuedAt,
    user_id: options.uid,
    firebase: { identities: {}, sign_in_provider: 'phone' },
    iat: issuedAt,
    exp: options.expiresAt ?? issuedAt + 3600,
    aud: options.projectId,
    iss: `https://securetoken.google.com/${options.projectId}`,
    sub: options.uid,
  };
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
}
