// The parts of the web push library the service uses (it ships no types of its own).
declare module 'web-push' {
  export interface RequestDetails {
    method: 'POST';
    headers: Record<string, string | number>;
    /**
     * Null when there is no payload to encrypt; otherwise the encrypted bytes, to post as they
     * are.
     */
    body: Buffer | null;
    endpoint: string;
  }
  // Encrypts the payload with the subscription's keys and builds the request, but sends nothing:
  // posting it is up to the caller.
  export function generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string | Buffer,
    options: {
      vapidDetails?: { subject: string; publicKey: string; privateKey: string } | null;
      /**
       * In seconds, not milliseconds.
       */
      TTL?: number;
      urgency?: 'very-low' | 'low' | 'normal' | 'high';
      topic?: string;
      headers?: Record<string, string>;
    },
  ): RequestDetails;
  // The audience is the endpoint's origin alone.
  export function getVapidHeaders(
    audience: string,
    subject: string,
    publicKey: string,
    privateKey: string,
    contentEncoding: 'aes128gcm',
    expiration?: number,
  ): { Authorization: string };
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
