/**
 * Browser biometrics through WebAuthn's platform authenticator (fingerprint reader, face
 * unlock, Windows Hello...), always with user verification. The first check on a browser
 * registers a credential for this app and keeps its id in localStorage; every later check
 * asks for an assertion from that credential. A check counts as passed only when the
 * authenticator reports that it verified the user.
 */
import type { BiometricKind, Biometrics } from './types';

const CREDENTIAL_ID_KEY = 'bolsario.biometrics.credential';
const PROMPT_TIMEOUT_MS = 60000;
/** Flags byte of the authenticator data and its "user verified" bit. */
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

/** WebAuthn needs a secure context and a domain name: an IP address cannot be a relying party. */
function hasWebAuthn(): boolean {
  if (typeof window === 'undefined' || typeof window.PublicKeyCredential === 'undefined' || !navigator.credentials) {
    return false;
  }
  const host = window.location.hostname;
  const isIpAddress = /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
  return window.isSecureContext && !isIpAddress;
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (!hasWebAuthn()) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    // A browser that cannot answer has no usable authenticator for us.
    return false;
  }
}

function storedCredentialId(): string | null {
  try {
    return window.localStorage.getItem(CREDENTIAL_ID_KEY);
  } catch {
    // Storage blocked: behave as if nothing was registered.
    return null;
  }
}

function toBase64Url(buffer: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function challenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

/** Cancelled, timed out or refused by the user: a failed check, not an error. */
function isDeclined(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

function asError(error: unknown): Error {
  if (error instanceof DOMException) return new Error(error.name + ': ' + error.message);
  return error instanceof Error ? error : new Error(String(error));
}

async function register(reason: string): Promise<boolean> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: challenge(),
      rp: { name: 'Orvana Finanças' },
      user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Orvana Finanças', displayName: reason },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: PROMPT_TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!credential) return false;
  const response = credential.response as AuthenticatorAttestationResponse;
  if (!userVerified(response.getAuthenticatorData?.())) return false;
  window.localStorage.setItem(CREDENTIAL_ID_KEY, toBase64Url(credential.rawId));
  return true;
}

async function verify(credentialId: string): Promise<boolean> {
  const credential = (await navigator.credentials.get({
    publicKey: {
      challenge: challenge(),
      allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
      userVerification: 'required',
      timeout: PROMPT_TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!credential) return false;
  return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
}

export const biometrics: Biometrics = {
  canCheckBiometrics: platformAuthenticatorAvailable,
  isDeviceSupported: async () => hasWebAuthn() && (await platformAuthenticatorAvailable()),
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    if (storedCredentialId() !== null || (await platformAuthenticatorAvailable())) return ['fingerprint'];
    return [];
  },
  async authenticate(reason) {
    if (!hasWebAuthn()) throw new Error('WebAuthn não está disponível neste navegador');
    const credentialId = storedCredentialId();
    try {
      return credentialId === null ? await register(reason) : await verify(credentialId);
    } catch (error) {
      if (isDeclined(error)) return false;
      throw asError(error);
    }
  },
};
