/*
 * Turns calls for device registration and event reminders into HTTP requests and checks what comes
 * back before handing it on. Calls with a body go through send, which writes JSON and passes the
 * pending request to ok; the key request is a plain GET through ok as well. Where an answer
 * carries data it is then parsed and narrowed: a bad status, a non-JSON body or an unusable key
 * rejects the promise, while malformed reminders are merely dropped.
 */
import type { Http, HttpResponse } from '../platform';
import { errorText } from '../platform/text';
import {
  PUSH_DEVICE_PATH,
  PUSH_KEY_PATH,
  PUSH_REMINDER_LIST_PATH,
  PUSH_REMINDERS_PATH,
  type DeviceBody,
  type EndpointBody,
  type ReminderBody,
  type RemindersAnswer,
  type ScheduledReminder,
} from '../../protocol/push';

const JSON_TYPE = 'application/json';
const KINDS = new Set(['day-before', 'two-hours']);

/** The push routes of the service: the device's subscription and its event reminders. */
export interface PushClient {
  /** The service's public key (base64url). */
  publicKey(): Promise<string>;
  putDevice(body: DeviceBody): Promise<void>;
  deleteDevice(body: EndpointBody): Promise<void>;
  putReminders(body: ReminderBody): Promise<RemindersAnswer>;
  /** An event's reminders (with its id), or all the device's (without). */
  deleteReminders(body: ReminderBody | EndpointBody): Promise<void>;
  listReminders(body: EndpointBody): Promise<ScheduledReminder[]>;
}

const isReminder = (v: unknown): v is ScheduledReminder => {
  // The cast checks nothing at run time. No property is read until the object and null tests have
  // passed, so a null entry gives false instead of throwing.
  const r = v as ScheduledReminder;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof r.id === 'string' &&
    typeof r.eventId === 'string' &&
    KINDS.has(r.kind) &&
    typeof r.title === 'string' &&
    typeof r.text === 'string' &&
    Number.isFinite(r.at)
  );
};

/** Reminders as the service lists them; anything else in the list is left out. */
export function readReminders(v: unknown): ScheduledReminder[] {
  const list = (v as { reminders?: unknown } | null)?.reminders;
  return Array.isArray(list) ? list.filter(isReminder) : [];
}

/** Refuses (throws) an answer that is not a success, naming its status. */
async function ok(request: Promise<HttpResponse>): Promise<HttpResponse> {
  let answer: HttpResponse;
  try {
    // Awaiting inside the try is what catches a rejected request; it is thrown again with the text
    // from errorText, the original kept as its cause.
    answer = await request;
  } catch (e) {
    throw new Error(errorText(e), { cause: e });
  }
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return answer;
}

const json = (answer: HttpResponse): unknown => {
  try {
    return JSON.parse(answer.text);
  } catch {
    throw new Error('answer is not JSON');
  }
};

export function createPushClient(base: string, http: Http): PushClient {
  const root = base.replace(/\/$/, '');
  const send = (method: 'PUT' | 'DELETE' | 'POST', path: string, body: object) =>
    ok(http.send(method, root + path, JSON.stringify(body), JSON_TYPE));
  return {
    async publicKey() {
      const key = (json(await ok(http.get(root + PUSH_KEY_PATH))) as { publicKey?: unknown } | null)
        ?.publicKey;
      // The whole text must be at least 40 base64url characters without padding: 87 times B
      // passes, 80 of them followed by an angle bracket do not.
      if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{40,}$/.test(key)) throw new Error('no public key');
      return key;
    },
    putDevice: async (body) => void (await send('PUT', PUSH_DEVICE_PATH, body)),
    deleteDevice: async (body) => void (await send('DELETE', PUSH_DEVICE_PATH, body)),
    async putReminders(body) {
      const answer = json(await send('PUT', PUSH_REMINDERS_PATH, body));
      return { over: (answer as { over?: unknown } | null)?.over === true, reminders: readReminders(answer) };
    },
    deleteReminders: async (body) => void (await send('DELETE', PUSH_REMINDERS_PATH, body)),
    listReminders: async (body) => readReminders(json(await send('POST', PUSH_REMINDER_LIST_PATH, body))),
  };
}
