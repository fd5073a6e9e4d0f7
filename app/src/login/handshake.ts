// The key handshake shared by the password login and the start-up handshake: the device fields,
// the installation's RSA key pair, the "authenticate" request and the decryption of the session key.
import { SharedPrefCustom } from '../core/preferences';
import { session } from '../core/session';
import { textOf } from '../lib/reply';
import { KeyGenerationError, type RSAKeyPair, type RsaKeyHelper } from '../lib/rsa';
import { device } from '../platform/device';
import type { Api_Login } from './api';

/** Fills the device fields of the session store from the platform. */
export async function fillDeviceFields(): Promise<void> {
  const info = await device.getInfo();
  if (info.platform === 'ios') {
    session.deviceId = info.identifier;
    session.devicePlatform = 'IOS';
    session.deviceModel = info.model;
    session.osVersion = info.osVersion;
  } else {
    session.deviceId = info.identifier;
    session.deviceModel = info.model;
    session.devicePlatform = 'Android';
    session.osVersion = `Android ${info.osVersion}`;
  }
}

export interface InstallationKeys extends RSAKeyPair {
  publicPem: string;
  privatePem: string;
}

/** Shown when this device could not make its key pair; the next login tries again. */
export const KEY_GENERATION_FAILED = 'Could not create the security key of this device. Please try again.';

let generating: Promise<InstallationKeys> | undefined;

/** The last pair made here, and how many have been: a read that finds none while one was made uses it. */
let made: { keys: InstallationKeys; count: number } | undefined;

/** The writes of the pair made last; a read waits for them rather than find the storage still empty. */
let storing: Promise<unknown> = Promise.resolve();

/**
 * The pair last read or made. Parsing the stored texts is the slow part of a read, and the login
 * reads them as the customer types and again on LOGIN: texts equal to these are not parsed again.
 */
let lastPair: InstallationKeys | undefined;

function parsedPair(rsa: RsaKeyHelper, publicPem: string, privatePem: string): InstallationKeys {
  if (lastPair?.publicPem === publicPem && lastPair.privatePem === privatePem) return lastPair;
  const pair = {
    publicPem,
    privatePem,
    publicKey: rsa.parsePublicKeyFromPem(publicPem),
    privateKey: rsa.parsePrivateKeyFromPem(privatePem),
  };
  lastPair = pair;
  return pair;
}

/**
 * The installation's key pair: read from secure storage, or made once (off the UI thread) when
 * either half is missing or unreadable, then stored without the maker waiting for the writes.
 * A read that starts while those writes are out waits for them, and one that found the storage
 * empty while a pair was being made takes that pair: neither makes a second.
 */
export async function loadOrCreateKeyPair(rsa: RsaKeyHelper): Promise<InstallationKeys> {
  await storing;
  const before = made?.count ?? 0;
  const [publicPem, privatePem] = await Promise.all([
    SharedPrefCustom.getStringFromPref('pub'),
    SharedPrefCustom.getStringFromPref('priv'),
  ]);
  if (publicPem && privatePem) {
    try {
      return parsedPair(rsa, publicPem, privatePem);
    } catch {
      // A damaged entry reads as missing: make a new pair.
    }
  }
  if (made && made.count !== before) return made.keys;
  // Two handshakes started together (splash and login) share one generation.
  generating ??= (async () => {
    const pair = await rsa.computeRSAKeyPair();
    const keys = {
      ...pair,
      publicPem: rsa.encodePublicKeyToPemPKCS8(pair.publicKey),
      privatePem: rsa.encodePrivateKeyToPemPKCS8(pair.privateKey),
    };
    lastPair = keys;
    made = { keys, count: (made?.count ?? 0) + 1 };
    storing = Promise.all([
      SharedPrefCustom.setStringToPref('pub', keys.publicPem),
      SharedPrefCustom.setStringToPref('priv', keys.privatePem),
    ]).catch(() => undefined);
    return keys;
  })().finally(() => {
    generating = undefined;
  });
  return generating;
}

interface HandshakeResult {
  salt: string;
  tokenId: string;
  userId: string;
  passType: string;
  simplifiedFlag: string;
  sessionKey: string;
}

type HandshakeOutcome =
  | { ok: true; value: HandshakeResult }
  /** `message` is the server's text when it refused; undefined when no usable reply came. */
  | { ok: false; message: string | undefined };

/**
 * Sends the authenticate request and decrypts the session key. Nothing is written to the
 * session store here: the callers assign the fields they own once the whole handshake succeeded.
 */
export async function runHandshake(
  api: Api_Login,
  rsa: RsaKeyHelper,
  loginId: string,
  /** The pair as already being read (see `loadOrCreateKeyPair`); read here when not given. */
  pair?: Promise<InstallationKeys>,
  /** Told the reply's salt as it comes, before the session key is decrypted. */
  onSalt?: (salt: string) => void,
): Promise<HandshakeOutcome> {
  try {
    // The decryption code loads while the keys are read and the request is out.
    rsa.prepareDecrypt();
    const keys = await (pair ?? loadOrCreateKeyPair(rsa));
    const answer = api.validate(loginId, rsa.removePemHeaderAndFooter(keys.publicPem));
    // Done while the request is out, unless the key work was done already.
    rsa.prepareDecrypt(keys.privateKey);
    const result = await answer;
    if (!result.ok) return { ok: false, message: result.error };
    const reply = result.data;
    const encrypted = reply.encrypt_data;
    if (typeof encrypted !== 'string' || encrypted === '') return { ok: false, message: undefined };
    const salt = textOf(reply.salt);
    onSalt?.(salt);
    const sessionKey = await rsa.decrypt(encrypted, keys.publicKey, keys.privateKey);
    return {
      ok: true,
      value: {
        salt,
        tokenId: textOf(reply.token_id_2),
        userId: textOf(reply.user_id),
        passType: textOf(reply.pass_type),
        simplifiedFlag: textOf(reply.Simplyfied_flag),
        sessionKey,
      },
    };
  } catch (e) {
    console.log('authenticate failed:', e instanceof Error ? e.name : 'error');
    if (e instanceof KeyGenerationError) return { ok: false, message: `${KEY_GENERATION_FAILED} (${e.message})` };
    return { ok: false, message: undefined };
  }
}
