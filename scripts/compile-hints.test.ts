/*
 * Checks which chunks of a hand-made bundle get the eager-compile hint. The bundle goes straight
 * to the plugin's hook, without a real build.
 */
import { compileHints, EAGER_HINT } from './compile-hints';

const chunk = (code: string, imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  code,
  imports,
  isEntry,
});

/** Runs the plugin over a bundle and gives back each file's code. */
function hinted(bundle: Record<string, ReturnType<typeof chunk> | { type: 'asset' }>) {
  // The hook changes the chunks in place and returns nothing, so the results are read back from
  // the same bundle.
  (compileHints().generateBundle as (o: unknown, b: unknown) => void).call({}, {}, bundle);
  return Object.fromEntries(
    Object.entries(bundle).map(([file, c]) => [file, c.type === 'chunk' ? c.code : 'asset']),
  );
}

it('marks the chunks fetched later, never what a page loads at start', () => {
  // Two entries share text.js, which index.js reaches only through theme.js. No entry imports
  // events.js or reviews.js, so those two are marked, although they import start chunks
  // themselves.
  const out = hinted({
    'index.js': chunk('index', ['theme.js'], true),
    'theme.js': chunk('theme', ['text.js']),
    'text.js': chunk('text'),
    'map.js': chunk('map', ['text.js'], true),
    'events.js': chunk('events', ['theme.js', 'reviews.js']),
    'reviews.js': chunk('reviews', ['text.js']),
    'events.css': { type: 'asset' },
  });
  expect(out).toEqual({
    'index.js': 'index',
    'theme.js': 'theme',
    'text.js': 'text',
    'map.js': 'map',
    'events.js': `${EAGER_HINT}\nevents`,
    'reviews.js': `${EAGER_HINT}\nreviews`,
    'events.css': 'asset',
  });
});
