import type { PushPayload } from '../../../protocol/push';

/** The query key a page opened by a tap on a notification carries: the notification's tag. */
export const PUSHED_PARAM = 'pushed';

/** What the worker tells the open pages of a push message it showed. */
export interface PushNotice {
  kind: 'nocturo-push';
  tag: string;
  /** The page was on screen when the message came. */
  foreground: boolean;
}

export const isPushNotice = (v: unknown): v is PushNotice =>
  typeof v === 'object' &&
  v !== null &&
  (v as PushNotice).kind === 'nocturo-push' &&
  typeof (v as PushNotice).tag === 'string';

const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/** Only the app's own pages: a path of this origin, never another site or a script. */
export function safeLink(link: unknown): string {
  if (typeof link !== 'string' || !link.startsWith('/') || link.startsWith('//') || link.includes('\\'))
    return '/';
  return link;
}

/** A message as the worker shows it; whatever it cannot read still shows, as the app's own. */
export function readPushPayload(data: string | null | undefined): PushPayload {
  let v: Partial<Record<keyof PushPayload, unknown>> = {};
  try {
    const parsed: unknown = JSON.parse(data ?? '');
    if (typeof parsed === 'object' && parsed !== null) v = parsed;
  } catch {
    // a message that is not JSON is shown as its text
    v = { text: data ?? '' };
  }
  return {
    tag: text(v.tag, 200) || 'nocturo',
    title: text(v.title, 200) || 'Nocturo',
    text: text(v.text, 1000),
    link: safeLink(v.link),
  };
}

/** The address a notification's tap opens: its link, marked with the notification's tag. */
export function openedAddress(origin: string, payload: Pick<PushPayload, 'link' | 'tag'>): string {
  const url = new URL(safeLink(payload.link), origin);
  url.searchParams.set(PUSHED_PARAM, payload.tag);
  return url.href;
}

/** A base64url key (the service's public key) as the bytes `pushManager.subscribe` takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}
