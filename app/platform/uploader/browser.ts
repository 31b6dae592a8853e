import type { UploadRequest, UploadResult, Uploader } from './index';

async function send({
  url,
  photo,
  fileKey,
  fileName,
  mimeType,
  fields,
}: UploadRequest): Promise<UploadResult> {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  const blob = photo.file ?? (await (await fetch(photo.uri)).blob());
  form.append(fileKey, new File([blob], fileName, { type: blob.type || mimeType }));
  const response = await fetch(url, { method: 'POST', body: form, credentials: 'include' });
  return { ok: response.ok, code: response.status, body: await response.text() };
}

/** One multipart POST: the text fields, then the file part. */
export function browserUploader(): Uploader {
  return {
    // a photo that cannot be read or a transfer that breaks is a failure with code 0
    upload: (request) => send(request).catch(() => ({ ok: false, code: 0, body: '' })),
  };
}
