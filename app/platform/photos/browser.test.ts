/*
 * Drives the photo picker without a real file dialog. pick puts a hidden file input on the page at
 * once, the helpers find that input and send it the event a browser would, and the promise then
 * settles. Only one pick may be open at a time, because chooser takes the first file input it
 * finds.
 */
import { browserPhotos } from './browser';

/** The picker's input as the page holds it while the chooser is up. */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser on the page');
  return input;
}

function choose(files: File[]) {
  const input = chooser();
  // An input's files cannot be assigned a plain array, so an own property hides the built-in one;
  // the picker only reads its first entry.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('browser photo picker', () => {
  it('offers images only and gives the picked file with an address the preview can show', async () => {
    const picking = browserPhotos(document).pick();
    expect(chooser().accept).toBe('image/*');
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'night.jpg', { type: 'image/jpeg' });
    choose([file]);
    const picked = await picking;
    expect(picked.uri).toMatch(/^blob:/);
    // No quality was asked for, so the file comes back without being redrawn.
    expect(await picked.file!.arrayBuffer()).toEqual(await file.arrayBuffer());
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['cancelled', () => chooser().dispatchEvent(new Event('cancel')), 'Selection cancelled.'],
    ['closed with no file', () => choose([]), 'No image selected'],
    [
      'given a file that is not an image',
      () => choose([new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]),
      'a.pdf is not an image',
    ],
  ])('fails with a message when %s', async (_name, act, message) => {
    const picking = browserPhotos(document).pick({ quality: 50 });
    // The event rejects the promise at once; the expectation attaches in the same turn, so the
    // rejection is handled.
    act();
    await expect(picking).rejects.toThrow(message);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('lets the previous preview address go at the next pick', async () => {
    const photos = browserPhotos(document);
    const revoked: string[] = [];
    const revoke = URL.revokeObjectURL;
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    try {
      const first = photos.pick();
      choose([new File(['a'], 'a.png', { type: 'image/png' })]);
      const { uri } = await first;
      const second = photos.pick();
      choose([new File(['b'], 'b.png', { type: 'image/png' })]);
      await second;
      // Only the first address is let go; the second stays valid for its preview.
      expect(revoked).toEqual([uri]);
    } finally {
      URL.revokeObjectURL = revoke;
    }
  });
});
