/*
 * Feeds sample values straight into the push message helpers and compares what they return, with
 * no worker, page or shared state involved. The cases follow a message's life: its payload is
 * parsed, its link checked, the opened address marked and the notice recognised, with key decoding
 * last.
 */
import { isPushNotice, keyBytes, openedAddress, readPushPayload, safeLink } from './messages';

describe('push messages as the worker reads them', () => {
  it('shows a reminder as it came', () => {
    const sent = {
      tag: '42120000001',
      title: "Sam's Night",
      text: 'Your event starts in two hours.',
      link: '/events/4212',
    };
    expect(readPushPayload(JSON.stringify(sent))).toEqual(sent);
  });

  // Null data becomes an empty string, which `JSON.parse` refuses, so it takes the same path as
  // plain text. An array passes the object check but has none of the named fields, so the defaults
  // fill in.
  it.each([
    ['no data', null, { tag: 'nocturo', title: 'Nocturo', text: '', link: '/' }],
    ['plain text', 'Doors at nine', { tag: 'nocturo', title: 'Nocturo', text: 'Doors at nine', link: '/' }],
    ['a JSON array', '[1,2]', { tag: 'nocturo', title: 'Nocturo', text: '', link: '/' }],
    [
      'fields of the wrong kind',
      '{"tag":7,"title":{"a":1},"text":["x"],"link":5}',
      { tag: 'nocturo', title: 'Nocturo', text: '', link: '/' },
    ],
  ])('still shows something for %s', (_name, data, shown) => {
    expect(readPushPayload(data)).toEqual(shown);
  });

  it('bounds the texts a message may carry', () => {
    const shown = readPushPayload(JSON.stringify({ title: 'T'.repeat(5000), text: 'x'.repeat(5000) }));
    expect([shown.title.length, shown.text.length]).toEqual([200, 1000]);
  });

  // URL parsing treats a backslash like a slash in web addresses, so `/\` would lead to another
  // host just as `//` does.
  it.each([
    ['/events/4212', '/events/4212'],
    ['/', '/'],
    ['https://evil.example/events/1', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['javascript:alert(1)', '/'],
    [42, '/'],
  ])("opens only the app's own pages: %s leads to %s", (link, safe) => {
    expect(safeLink(link)).toBe(safe);
  });

  it('marks the page a tap opens with the notification it came from', () => {
    expect(openedAddress('https://nocturo.example', { link: '/events/4212', tag: '42120000001' })).toBe(
      'https://nocturo.example/events/4212?pushed=42120000001',
    );
  });

  it('reads the notices the worker posts, and nothing else', () => {
    expect(isPushNotice({ kind: 'nocturo-push', tag: '1', foreground: true })).toBe(true);
    expect(isPushNotice({ kind: 'other', tag: '1' })).toBe(false);
    expect(isPushNotice('nocturo-push')).toBe(false);
  });

  it("turns the service's base64url key into its bytes", () => {
    // The seven characters get one `=` to make eight; `_-8=` becomes `/+8=`, which decodes to 255
    // and 239.
    expect([...keyBytes('AQID_-8')]).toEqual([1, 2, 3, 255, 239]);
  });
});
