import { createECDH } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import type { PushStatements } from './statements';

/** The pair the service signs its messages with, and the contact it names in them. */
export interface VapidKeys {
  /** base64url of the uncompressed P-256 point (65 bytes). */
  publicKey: string;
  /** base64url of the 32-byte private scalar: never logged, never answered. */
  privateKey: string;
  /** mailto: or https: */
  subject: string;
}

/** Refuses a pair that is not a P-256 key pair in base64url, or whose halves do not belong together. */
export function checkVapidPair(publicKey: string, privateKey: string): void {
  const b64 = /^[A-Za-z0-9_-]+$/;
  const pub = Buffer.from(publicKey, 'base64url');
  if (!b64.test(publicKey) || pub.length !== 65 || pub[0] !== 4)
    throw new Error('VAPID_PUBLIC_KEY must be a P-256 public key: 65 bytes (uncompressed) in base64url');
  const priv = Buffer.from(privateKey, 'base64url');
  if (!b64.test(privateKey) || priv.length !== 32)
    throw new Error('VAPID_PRIVATE_KEY must be a P-256 private key: 32 bytes in base64url');
  let derived: Buffer;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    derived = ecdh.getPublicKey();
  } catch {
    throw new Error('VAPID_PRIVATE_KEY is not a valid P-256 private key');
  }
  if (!derived.equals(pub)) throw new Error('VAPID_PUBLIC_KEY is not the public half of VAPID_PRIVATE_KEY');
}

/** A contact for the push services: a mailto: address or an https address. */
export function checkSubject(subject: string): string {
  let url: URL | null = null;
  try {
    url = new URL(subject);
  } catch {
    // said below
  }
  if (
    !url ||
    (url.protocol !== 'mailto:' && url.protocol !== 'https:') ||
    (url.protocol === 'mailto:' && !url.pathname.includes('@'))
  )
    throw new Error(
      `VAPID_SUBJECT must be a mailto: address or an https address, not ${JSON.stringify(subject)}`,
    );
  return subject;
}

/**
 * The settings' pair when given; else the one kept in the database, made at the first start.
 * Processes starting together each offer a pair, the first stored wins, and all read it back.
 */
export async function vapidPair(
  q: Pick<PushStatements, 'keys' | 'offerKeys'>,
  given?: { publicKey: string; privateKey: string },
) {
  if (given) return given;
  let kept = await q.keys();
  if (!kept) {
    const made = generateVAPIDKeys();
    await q.offerKeys(made.publicKey, made.privateKey);
    kept = await q.keys();
  }
  return { publicKey: kept!.public_key, privateKey: kept!.private_key };
}
