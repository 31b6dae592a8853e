import type { PickedPhoto } from '../photos';

export interface UploadRequest {
  url: string;
  photo: PickedPhoto;
  fileKey: string;
  fileName: string;
  mimeType: string;
  fields: ReadonlyArray<readonly [string, string]>;
}

export interface UploadResult {
  ok: boolean;
  /** HTTP status, or 0 when the transfer failed before an answer. */
  code: number;
  body: string;
}

/** The multipart file uploader. */
export interface Uploader {
  upload(request: UploadRequest): Promise<UploadResult>;
}
