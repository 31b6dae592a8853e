/** Decoding time between two pauses, in ms: a feed of megabytes decoded at once holds the page. */
const DECODE_SLICE_MS = 8;
/** Bytes decoded between two looks at the clock; a piece the network hands over may be megabytes. */
const DECODE_BYTES = 64 * 1024;

// its own turn and clock, not platform/turn's: shared, that module would be drawn into the
// start's chunk, over its budget
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A body as text, decoded a piece at a time with the page given back between slices. */
export async function streamText(body: ReadableStream<Uint8Array>): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let started = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = 0; at < value.length; at += DECODE_BYTES) {
      parts.push(decoder.decode(value.subarray(at, at + DECODE_BYTES), { stream: true }));
      if (performance.now() - started >= DECODE_SLICE_MS) {
        await pause();
        started = performance.now();
      }
    }
  }
  parts.push(decoder.decode());
  // joining megabytes is a copy of its own; reading the text is the caller's next task
  await pause();
  const text = parts.join('');
  await pause();
  return text;
}

/**
 * A body's text handed to `write` as each piece of it arrives, so that its reading fills the
 * time the rest is on its way; `write` gives the page back as its own work needs.
 */
export async function streamInto(
  body: ReadableStream<Uint8Array>,
  write: (text: string) => Promise<void>,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = 0; at < value.length; at += DECODE_BYTES) {
      const text = decoder.decode(value.subarray(at, at + DECODE_BYTES), { stream: true });
      if (text) await write(text);
    }
  }
  const last = decoder.decode();
  if (last) await write(last);
}
