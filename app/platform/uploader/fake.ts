/*
 * Records upload requests in order and answers with the current `result`, which a test can replace
 * to play a refusal or a broken transfer.
 */
import type { UploadRequest, UploadResult, Uploader } from './index';

export interface FakeUploader extends Uploader {
  uploads: UploadRequest[];
  result: UploadResult;
}

export function fakeUploader(): FakeUploader {
  const self: FakeUploader = {
    uploads: [],
    result: { ok: true, code: 200, body: '' },
    upload: async (request) => {
      self.uploads.push(request);
      return self.result;
    },
  };
  return self;
}
