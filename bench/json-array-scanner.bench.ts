import { bench, describe } from 'vitest';
import { slicer } from '../app/platform/turn';
import { parseJsonInSlices } from '../app/service/json-array-scanner';

/** A city's feed of 50,000 items as the service sends it. */
const text = JSON.stringify(
  Array.from({ length: 50_000 }, (_, i) => ({
    id: String(50_000 - i),
    title: `Event "${i}", {late}`,
    shortaddress: 'Bandra West,\r\nMumbai',
    type: 'Lounge',
    date: String(1_700_000_000_000 - i * 600_000),
    timing: '9:00 PM',
    venue: `Venue ${i % 50}`,
  })),
);
// no pauses: the work alone, as one task would do it
const eager = slicer(() => Promise.resolve());

describe('reading a feed of 50,000 items', () => {
  bench('JSON.parse at once', () => {
    JSON.parse(text);
  });
  bench('scanned and parsed in runs', async () => {
    await parseJsonInSlices(text, eager);
  });
});
