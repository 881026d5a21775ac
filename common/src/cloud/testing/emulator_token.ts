function _encode(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * An unsigned ID token in the Auth emulator's form. Only the local back end,
 * running without the emulator beside it, accepts one: for tests.
 */
export function emulatorToken(projectId: string, uid: string, phoneNumber = '+85291234567'): string {
  const issuedAt = Math.floor(Date.now() / 1000);
  const claims = {
    phone_number: phoneNumber,
    user_id: uid,
    sub: uid,
    iat: issuedAt,
    exp: issuedAt + 3600,
    aud: projectId,
    iss: `https://securetoken.google.com/${projectId}`,
  };
  return `${_encode({ alg: 'none', typ: 'JWT' })}.${_encode(claims)}.`;
}
