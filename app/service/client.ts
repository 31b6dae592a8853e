import type { BodyReader, Http, HttpResponse, Log, Uploader, PickedPhoto, UploadResult } from '../platform';
import {
  OPERATIONS,
  UPLOAD_PATH,
  type KeyOf,
  type ObjectOperation,
  type QueryOperation,
  type Values,
} from '../../protocol';
import { errorText, wellFormed } from '../platform/text';
import { objectText, orderedPairs, queryAddress, type Pairs } from './request';

/** From this size on an answer is read by the caller's own reader, when it gives one. */
const BIG_ANSWER_CHARS = 200_000;

/**
 * Reads a big answer as JSON.parse would, without holding the page (it throws as JSON.parse
 * does): given the body as it arrives, or its whole text when the transport gives only that.
 */
export type BigReader = () => BodyReader;

async function readWhole(reader: BigReader, text: string) {
  const into = reader();
  await into.write(text);
  return into.end();
}

/** The value of a successful answer; throws when it is not JSON. */
async function valueOf(response: HttpResponse, reader?: BigReader): Promise<unknown> {
  if (response.read) {
    if ('error' in response.read) throw response.read.error;
    return response.read.value;
  }
  const { text } = response;
  return reader && text.length >= BIG_ANSWER_CHARS ? readWhole(reader, text) : JSON.parse(text);
}

/** A failure carries the answer's status when the service gave one (404: no such record). */
export type Result<T = unknown> =
  { ok: true; value: T; savedAt?: number } | { ok: false; error: string; status?: number };

/** Told of every read answer: when it was saved, for a saved copy given offline, or null for a fresh one. */
export type ReadListener = (savedAt: number | null) => void;

export interface ServiceClient {
  get<Op extends QueryOperation>(op: Op, values: Values<Op>): Promise<Result>;
  /** A GET on a full address (the calendar's feed address with its own keys appended). */
  getAddress(address: string, reader?: BigReader): Promise<Result>;
  post<Op extends ObjectOperation>(op: Op, values: Values<Op>, order?: readonly KeyOf<Op>[]): Promise<Result>;
  feedAddress<Op extends QueryOperation>(op: Op, values: Values<Op>): string;
  upload(photo: PickedPhoto, partName: string, fileName: string, fields: Pairs): Promise<UploadResult>;
}

export function createServiceClient(
  base: string,
  http: Http,
  uploader: Uploader,
  log: Log,
  onRead: ReadListener = () => {},
): ServiceClient {
  const root = base.replace(/\/$/, '');

  async function settle(request: Promise<HttpResponse>, read = false, reader?: BigReader): Promise<Result> {
    let error: string;
    let status: number | undefined;
    try {
      const response = await request;
      if (!response.ok) {
        status = response.status;
        error = `HTTP ${status}`;
      } else
        try {
          const value = await valueOf(response, reader);
          if (read) onRead(response.savedAt ?? null);
          return response.savedAt ? { ok: true, value, savedAt: response.savedAt } : { ok: true, value };
        } catch {
          error = 'answer is not JSON';
        }
    } catch (e) {
      error = errorText(e);
    }
    log.log('error', error);
    return status === undefined ? { ok: false, error } : { ok: false, error, status };
  }

  const feedAddress = <Op extends QueryOperation>(op: Op, values: Values<Op>) =>
    queryAddress(root, op, orderedPairs(op, values));

  return {
    feedAddress,
    get: (op, values) => settle(http.get(feedAddress(op, values)), true),
    getAddress: (address, reader) => settle(http.get(address, reader), true, reader),
    post: (op, values, order) =>
      settle(
        http.post(
          `${root}/NocWebService.asmx/${op}`,
          objectText(orderedPairs(op, values, order ?? (OPERATIONS[op].keys as readonly KeyOf<typeof op>[]))),
          'application/json',
        ),
      ),
    upload: (photo, partName, fileName, fields) =>
      uploader.upload({
        url: `${root}${UPLOAD_PATH}`,
        photo,
        fileKey: partName,
        fileName,
        mimeType: 'image/jpeg',
        fields: fields.map(([key, value]) => [key, wellFormed(value)] as const),
      }),
  };
}
