import { DESTINATION_TYPE, PICTURE_SOURCE, type PickOptions, type Photos } from './index';

/** Draws the picture again as a JPEG of the asked quality; the original when the browser cannot. */
async function asJpeg(doc: Document, file: File, quality: number): Promise<Blob> {
  const view = doc.defaultView;
  if (!view || typeof view.createImageBitmap !== 'function') return file;
  try {
    const bitmap = await view.createImageBitmap(file);
    const canvas = doc.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // transparent parts turn white, not black
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    // a JPEG that is already small enough stays as it is
    return blob && !(file.type === 'image/jpeg' && file.size <= blob.size) ? blob : file;
  } catch {
    return file;
  }
}

/** The browser's file picker limited to images; the result is a blob address and the file itself. */
export function browserPhotos(doc: Document = document): Photos {
  // one preview at a time: the address of the previous pick is let go at the next
  let lastAddress: string | null = null;
  const remember = (blob: Blob) => {
    if (lastAddress) URL.revokeObjectURL(lastAddress);
    lastAddress = URL.createObjectURL(blob);
    return lastAddress;
  };

  return {
    pictureSource: PICTURE_SOURCE,
    destinationType: DESTINATION_TYPE,
    pick: (options: PickOptions = {}) =>
      new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return reject(new Error('No image selected'));
          if (file.type && !file.type.startsWith('image/'))
            return reject(new Error(`${file.name} is not an image`));
          const picked =
            options.quality === undefined ? Promise.resolve<Blob>(file) : asJpeg(doc, file, options.quality);
          void picked.then((blob) => resolve({ uri: remember(blob), file: blob }));
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new Error('Selection cancelled.'));
        });
        doc.body.appendChild(input);
        input.click();
      }),
  };
}
