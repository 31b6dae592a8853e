import type { Http, HttpResponse, Log, Uploader, PickedPhoto, UploadResult } from '../platform';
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

/** From this size on an answer is read by the caller's own parser, when it gives one. */
const BIG_ANSWER_CHARS = 200_000;

/** Reads a big answer as JSON.parse would, without holding the page (it throws as JSON.parse does). */
export type BigParse = (text: string) => Promise<unknown>;

/** A failure carries the answer's status when the service gave one (404: no such record). */
export type Result<T = unknown> =
  | { ok: true; value: T; savedAt?: number }
  | { ok: false; error: string; status?: number };

/** Told of every read answer: when it was saved, for a saved copy given offline, or null for a fresh one. */
export type ReadListener = (savedAt: number | null) => void;

export interface ServiceClient {
  get<Op extends QueryOperation>(op: Op, values: Values<Op>): Promise<Result>;
  /** A GET on a full address (the calendar's feed address with its own keys appended). */
  getAddress(address: string, parseBig?: BigParse): Promise<Result>;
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

  async function settle(request: Promise<HttpResponse>, read = false, parseBig?: BigParse): Promise<Result> {
    let error: string;
    let status: number | undefined;
    try {
      const response = await request;
      if (!response.ok) {
        status = response.status;
        error = `HTTP ${status}`;
      }
      else
        try {
          const { text } = response;
          const value =
            parseBig && text.length >= BIG_ANSWER_CHARS ? await parseBig(text) : (JSON.parse(text) as unknown);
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
    getAddress: (address, parseBig) => settle(http.get(address), true, parseBig),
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
