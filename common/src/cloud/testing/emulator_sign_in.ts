import { signInWithCustomToken } from 'firebase/auth';
import { Backend } from '../backend.ts';
import { firebaseAuth } from '../firebase/firebase_auth.ts';

function _base64Url(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

async function _post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * Signs the app's Auth instance in with a phone number against the Auth
 * emulator, outside a browser: the code is sent and read back from the
 * emulator's record (the SMS), checked, and the proven account handed to the
 * SDK as an unsigned custom token, which only the emulator accepts. The SDK's
 * own phone provider needs a browser (reCAPTCHA); scripts and tests use this.
 */
export async function signInWithEmulatorPhone(phone: string): Promise<string> {
  const origin = Backend.config.authEmulatorOrigin;
  const api = `${origin}/identitytoolkit.googleapis.com/v1`;
  const { sessionInfo } = await _post(`${api}/accounts:sendVerificationCode?key=emulator`, {
    phoneNumber: phone,
    recaptchaToken: 'emulator',
  });
  const codes = (await (
    await fetch(`${origin}/emulator/v1/projects/${Backend.config.projectId}/verificationCodes`)
  ).json()) as {
    verificationCodes?: { sessionInfo: string; code: string }[];
  };
  const code = codes.verificationCodes?.find((entry) => entry.sessionInfo === sessionInfo)?.code;
  if (code === undefined) throw new Error(`the Auth emulator has no code for ${phone}`);
  const { localId } = await _post(`${api}/accounts:signInWithPhoneNumber?key=emulator`, { sessionInfo, code });
  const now = Math.floor(Date.now() / 1000);
  const token = `${_base64Url({ alg: 'none', typ: 'JWT' })}.${_base64Url({
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    iss: 'firebase-auth-emulator@example.com',
    sub: 'firebase-auth-emulator@example.com',
    uid: localId,
  })}.`;
  return (await signInWithCustomToken(firebaseAuth(), token)).user.uid;
}
