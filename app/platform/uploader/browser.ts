import type { Uploader } from './index';

export function browserUploader(): Uploader {
  return {
    async upload({ url, photo, fileKey, fileName, mimeType, fields }) {
      const form = new FormData();
      for (const [key, value] of fields) form.append(key, value);
      const blob = photo.file ?? (await (await fetch(photo.uri)).blob());
      form.append(fileKey, new File([blob], fileName, { type: blob.type || mimeType }));
      try {
        const response = await fetch(url, { method: 'POST', body: form, credentials: 'include' });
        return { ok: response.ok, code: response.status, body: await response.text() };
      } catch {
        return { ok: false, code: 0, body: '' };
      }
    },
  };
}
