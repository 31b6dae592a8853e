import type { Photos } from './index';

/** The browser's file picker limited to images. */
export function browserPhotos(doc: Document = document): Photos {
  return {
    pictureSource: { PHOTOLIBRARY: 0, SAVEDPHOTOALBUM: 2 },
    destinationType: { FILE_URI: 1, DATA_URL: 0 },
    pick: () =>
      new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          input.remove();
          if (file) resolve({ uri: URL.createObjectURL(file), file });
          else reject(new Error('No image selected'));
        });
        input.addEventListener('cancel', () => {
          input.remove();
          reject(new Error('Selection cancelled.'));
        });
        doc.body.appendChild(input);
        input.click();
      }),
  };
}
