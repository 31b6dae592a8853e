import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import { pwa } from './vite.pwa.js';
import { recordBuildSettings } from './scripts/build-settings.mjs';
import { bundleBudget } from '#build/bundle-budget';
import { precompress } from '#build/precompress';
import { compileHints } from '#build/compile-hints';
import { featureSprite } from '#build/feature-sprite';

// unit and screen tests run in India time, whatever the machine's zone
if (process.env.VITEST) process.env.TZ = 'Asia/Kolkata';

// the local zone decides the calendar's day: its day tests run once more west of UTC, and so
// does the service's feed-day test, which must not depend on the machine's zone
const CALENDAR_DAY_TESTS = [
  'app/events/calendar/*.test.{ts,tsx}',
  'app/events/events.test.tsx',
  'server/events/calendar-day.test.ts',
];

const POSTGRES_TESTS = [
  'server/contract.test.ts',
  'server/answers/bounded.test.ts',
  'server/answers/tagged-drops.test.ts',
  'server/bad-input.test.ts',
  'server/users/writes.test.ts',
  'server/users/ratings.test.ts',
  'server/users/details-cache.test.ts',
  'server/events/polling.test.ts',
  'server/photos/pictures-caching.test.ts',
  'server/photos/upload.test.ts',
  'server/rate-limits.test.ts',
  'server/session-cache.test.ts',
  'server/push/push.test.ts',
  'server/push/senders.test.ts',
];

export default defineConfig({
  // start bytes, gzipped: what a phone fetches before the first screen can draw; the
  // compressed copies come last, after the service worker is written
  plugins: [preact(), featureSprite(), pwa(), recordBuildSettings(), compileHints(), bundleBudget({ 'index.html': 31 * 1024 }), precompress()],
  resolve: {
    // the map library's own modules: its default entry is a script wrapped in one function, which
    // the browser compiles and runs in one long task when the first map is drawn; as modules it
    // compiles as it loads and runs in two halves (platform/maps/leaflet-base.ts). Its sources are
    // not its published interface, so package.json pins the version exactly: an update is chosen,
    // and checked against these paths, never taken in passing
    alias: [{ find: /^leaflet$/, replacement: 'leaflet/src/Leaflet.js' }],
  },
  build: {
    target: 'es2022',
    // every browser of this target preloads modules itself
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        map: resolve(import.meta.dirname, 'map.html'),
        nearme: resolve(import.meta.dirname, 'nearme.html'),
      },
    },
  },
  server: {
    // the reference service runs beside the dev server; forward its paths, to the port the
    // service takes from the same PORT unless SERVICE_URL names another service
    proxy: Object.fromEntries(
      ['/NocWebService.asmx', '/UploadImageHandler.ashx', '/media', '/dev-broker', '/auth', '/push'].map((p) => [
        p,
        { target: process.env.SERVICE_URL || `http://127.0.0.1:${process.env.PORT || 8080}`, changeOrigin: false },
      ]),
    ),
  },
  test: {
    globals: true,
    environment: 'happy-dom',
    environmentOptions: {
      happyDOM: {
        settings: {
          // the map frames and the tracker's script are never fetched in tests: a frame keeps its
          // address without navigating, a script counts as loaded, and neither prints an error
          enableIframePageLoading: true,
          navigation: { disableChildFrameNavigation: true },
          handleDisabledFileLoadingAsSuccess: true,
        },
      },
    },
    setupFiles: ['app/testing/setup.ts'],
    // style sheets are not built in tests, but for the feature icons' test, which reads the
    // sprite drawn from the icon package
    css: { include: [/\/app\/ui\/feature-icons\.css\?inline$/] },
    env: { TZ: 'Asia/Kolkata' },
    pool: 'threads',
    // the icon package opens many files per worker; a few workers are as fast and stay under the limit
    maxWorkers: 6,
    benchmark: { include: ['bench/**/*.bench.{ts,tsx}'] },
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['app/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'western',
          include: CALENDAR_DAY_TESTS,
          // a zone is one per process: these run in processes of their own
          pool: 'forks',
          env: { TZ: 'America/Los_Angeles' },
          setupFiles: ['app/testing/setup.ts', 'app/testing/western-zone.ts'],
        },
      },
      // the service's contract (every route), bad input, writes, ratings, feeds, pictures, uploads and push once more, on PostgreSQL
      {
        extends: true,
        test: {
          name: 'postgres',
          include: POSTGRES_TESTS,
          globalSetup: ['testing/service/postgres-setup.ts'],
          env: { TZ: 'Asia/Kolkata', NOCTURO_TEST_ENGINE: 'postgres' },
          // every statement is a round trip to another process here
          testTimeout: 15_000,
        },
      },
    ],
  },
});
