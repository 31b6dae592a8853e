/*
 * Reads the HTML entry pages from the working directory, so the run must start at the project
 * root, and checks that each has a description of over twenty characters and a six-digit hex theme
 * colour.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const head = (page: string) =>
  new DOMParser().parseFromString(readFileSync(resolve(process.cwd(), page), 'utf8'), 'text/html');

describe('the three pages', () => {
  it.each(['index.html', 'map.html', 'nearme.html'])(
    '%s carries a description and a theme colour',
    (page) => {
      const doc = head(page);
      const description = doc.querySelector('meta[name="description"]')?.getAttribute('content') ?? '';
      expect(description.length).toBeGreaterThan(20);
      expect(doc.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toMatch(
        /^#[0-9a-f]{6}$/i,
      );
    },
  );
});
