// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

// Each probe is a file placed in a room that imports what the room may not; lint must refuse it
// with that rule's own message, so a loosened pattern fails here.
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({
  cwd: root,
  // TypeScript is linted with its types, but no tsconfig lists a probe that is not on disk: such
  // probes get a project of their own, with the compiler options of tsconfig.json
  overrideConfig: {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*/probe*.{ts,tsx}', '*/*/probe*.{ts,tsx}', '*/*/*/probe*.{ts,tsx}'],
          defaultProject: 'tsconfig.json',
          // each probe is a line or two, so many of them cost little
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 100,
        },
      },
    },
  },
});

/** `from` alone is a bare import; `names` imports those types from it. */
async function importProblems(file: string, from: string, names?: string): Promise<string[]> {
  const code = names ? `import type { ${names} } from '${from}';\n` : `import '${from}';\n`;
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  // a probe lint could not read would otherwise pass as allowed
  return result.messages.filter((m) => m.fatal || m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// The config, its plugins and the type programs (the probes' default project and this file's) are
// built once, before any probe's clock starts: on a busy machine that alone takes seconds.
beforeAll(async () => {
  await eslint.lintText('export {};\n', { filePath: `${root}/app/shell/probe.ts` });
  await eslint.lintText('export {};\n', { filePath: fileURLToPath(import.meta.url) });
}, 120_000);

/** Lint refuses the probe import with a message that contains `message`. */
async function expectRefused(file: string, from: string, message: string): Promise<void> {
  const problems = await importProblems(file, from);
  expect(
    problems.some((p) => p.includes(message)),
    problems.join('\n') || 'no problem reported',
  ).toBe(true);
}

const FEATURE = 'A feature room imports no other feature room';
const COMPOSITION = 'Composition (compose/ and the page entries in pages/) sits on top';
const SHELL = 'The shell sits below the feature rooms';
const CONTRACTS = 'contracts/ holds what rooms hand each other';
const TEST_CODE = 'Test code (testing/, fixtures/, *.test.*) is for tests only';
const BROWSER = 'Browser adapters are chosen by the page entries';
const CSS = "A room's styles are its own";
const PROTOCOL = 'protocol/ holds the wire names both sides share';
const SERVICE = 'The service never imports app/';
const SERVICE_TESTS = "The service's tests use only app/service";

describe('the import rules', () => {
  it.each([
    // a feature room reaches no other feature room, by its index or its files, from any depth
    ['app/reminders/probe.ts', '../events/calendar/feed', FEATURE],
    ['app/contrib/probe.ts', '../venues', FEATURE],
    ['app/events/calendar/probe.ts', '../../gallery/viewer', FEATURE],
    ['app/identity/probe.ts', '../events/map-query', FEATURE],
    // lower rooms reach no room above them
    ['app/platform/store/probe.ts', '../../service', 'The platform layer and config are the bottom'],
    ['app/config.ts', './identity', 'The platform layer and config are the bottom'],
    ['app/service/probe.ts', '../venues', 'service sits below the shell and the feature rooms'],
    ['app/ui/probe.ts', '../shell', 'ui sits below the shell and the feature rooms'],
    ['app/shell/probe.ts', '../events', SHELL],
    ['app/shell/probe.ts', '../venues/nearme', SHELL],
    // contracts sit above service and below the shell
    ['app/contracts/probe.ts', '../shell', CONTRACTS],
    ['app/contracts/probe.ts', '../shell/app', CONTRACTS],
    ['app/contracts/probe.ts', '../venues', CONTRACTS],
    ['app/contracts/probe.ts', '../ui', CONTRACTS],
    ['app/contracts/probe.ts', '../../protocol', CONTRACTS],
    ['app/service/probe.ts', '../contracts', 'service sits below the shell and the feature rooms'],
    ['app/ui/probe.ts', '../contracts/venue-search', 'ui sits below the shell and the feature rooms'],
    ['app/platform/store/probe.ts', '../../contracts', 'The platform layer and config are the bottom'],
    ['app/worker/probe.ts', '../contracts', 'The service worker runs without a page'],
    ['app/worker/probe.ts', '../ui', 'The service worker runs without a page'],
    // nothing below composition imports it
    ['app/shell/probe.ts', '../compose/start', COMPOSITION],
    ['app/shell/probe.ts', '../compose', COMPOSITION],
    ['app/ui/probe.ts', '../pages/main', COMPOSITION],
    ['app/events/probe.ts', '../compose/lazy-rooms', COMPOSITION],
    ['app/venues/nearme/probe.ts', '../../compose/start', COMPOSITION],
    ['app/contracts/probe.ts', '../compose/compose', COMPOSITION],
    ['app/service/probe.ts', '../compose/start-lazy', COMPOSITION],
    ['app/venues/probe.ts', '../pages/nearme-page', COMPOSITION],
    ['app/events/probe.ts', '../pages/map-page', COMPOSITION],
    // nor test code
    ['app/service/probe.ts', '../testing/harness', TEST_CODE],
    ['app/events/probe.ts', './fixtures/events', TEST_CODE],
    ['app/ui/probe.ts', './modal.test', TEST_CODE],
    ['app/compose/probe.ts', '../testing/harness', TEST_CODE],
    // browser adapters come only through the page entries
    ['app/identity/probe.ts', '../platform/store/browser', BROWSER],
    ['app/shell/probe.ts', '../platform/http/browser', BROWSER],
    // styles from the room itself or ui only
    ['app/venues/probe.ts', '../shell/home.css', CSS],
    ['app/events/calendar/probe.tsx', '../../contrib/contrib.css', CSS],
    ['app/pages/nearme-page.ts', '../events/events.css', CSS],
    ['app/pages/map-page.ts', '../venues/venues.css', CSS],
    // and never the reference service
    ['app/service/probe.ts', '../../server/app', 'The app never imports the reference service'],
    // the wire names shared by both sides depend on neither
    ['protocol/probe.ts', '../app/service', PROTOCOL],
    ['protocol/probe.ts', '../server/answers/records', PROTOCOL],
    // the service takes them from protocol/, never from the app
    ['server/routes/probe.ts', '../../app/service', SERVICE],
    ['server/probe.ts', '../app/platform/text', SERVICE],
    ['server/media/probe.ts', '../../app', SERVICE],
    // its tests read answers through app/service alone
    ['server/probe.test.ts', '../app/shell', SERVICE_TESTS],
  ])('%s may not import %s', expectRefused);

  it.each([
    ['app/contrib/probe.ts', '../service'],
    ['app/contrib/probe.ts', '../shell'],
    ['app/contrib/probe.ts', '../platform/store'],
    ['app/events/probe.ts', '../ui/ui.css'],
    ['app/events/calendar/probe.tsx', './calendar.css'],
    ['app/events/calendar/probe.tsx', '../../events/events.css'],
    ['app/platform/index.ts', './http/browser'],
    ['app/platform/broker/probe.ts', './service'],
    ['app/pages/main.tsx', '../platform/http/browser'],
    ['app/pages/nearme-page.ts', '../platform/http/browser'],
    ['app/pages/nearme-page.ts', '../ui/theme.css'],
    ['app/pages/map-page.ts', './map-page.css'],
    ['app/pages/nearme-page.ts', '../venues/nearme/page'],
    ['app/compose/probe.ts', '../identity/profile-room'],
    ['app/compose/start.tsx', '../venues/nearme'],
    ['app/pages/main.tsx', '../compose/start-lazy'],
    ['app/compose/probe.ts', '../contracts'],
    ['app/shell/probe.ts', '../contracts'],
    ['app/events/probe.ts', '../contracts'],
    ['app/venues/nearme/probe.ts', '../../contracts/venue-search'],
    ['app/contracts/probe.ts', '../service'],
    ['app/contracts/probe.ts', '../platform'],
    ['app/contracts/probe.ts', '../config'],
    ['app/shell/probe.test.tsx', '../testing/harness'],
    ['app/events/probe.test.tsx', './fixtures/events'],
    ['app/service/probe.ts', '../../protocol'],
    ['app/contrib/probe.ts', '../../protocol'],
    ['server/routes/probe.ts', '../../protocol'],
    ['server/routes/probe.ts', '../app'],
    ['server/probe.test.ts', '../app/service'],
    ['protocol/probe.ts', 'dayjs'],
  ])('%s may import %s', async (file, from) => {
    expect(await importProblems(file, from)).toEqual([]);
  });
});

const FLOOR = {
  db: 'db/ is the bottom of the service',
  media: 'media/ stands on db/ alone',
  seed: 'seed/ writes the demo city through db/ and media/ only',
  answers: 'answers/ is the answer cache every resource uses',
  http: 'http/ holds the value parsing and handler types',
  plugins: 'plugins/ holds the hooks of the whole service',
  signin: "signin/ holds the providers' flows",
  resource: 'A resource imports no other resource, nor routes/',
  routes: 'routes/ are registered by app.ts',
  files: 'files/ serves the built app on nothing of the service but its bottom floor',
};
const TEST_SUPPORT = "The service's test support (testing/ at the root) is for tests only";

describe('the service keeps to its floors', () => {
  it.each([
    ['server/db/probe.ts', '../seed', FLOOR.db],
    ['server/db/probe.ts', '../media/store', FLOOR.db],
    ['server/media/probe.ts', '../seed/words', FLOOR.media],
    ['server/seed/probe.ts', '../storage', FLOOR.seed],
    ['server/answers/probe.ts', '../venues/repository', FLOOR.answers],
    ['server/http/probe.ts', '../plugins/sessions', FLOOR.http],
    ['server/http/probe.ts', '../routes/operations', FLOOR.http],
    ['server/plugins/probe.ts', '../routes/values', FLOOR.plugins],
    ['server/signin/probe.ts', '../plugins/sessions', FLOOR.signin],
    // resources stand side by side: none reaches another, by any of its files
    ['server/venues/probe.ts', '../users/statements', FLOOR.resource],
    ['server/events/probe.ts', '../users/plugin', FLOOR.resource],
    ['server/users/probe.ts', '../photos', FLOOR.resource],
    ['server/photos/probe.ts', '../routes/operations', FLOOR.resource],
    ['server/routes/probe.ts', '../storage', FLOOR.routes],
    ['server/routes/probe.ts', '../resources', FLOOR.routes],
    ['server/files/probe.ts', '../plugins/headers', FLOOR.files],
    ['server/plugins/probe.ts', '../files/plugin', FLOOR.plugins],
    // the test support at the root is out of the service's reach, from any depth
    ['server/app.ts', '../testing/service/support', TEST_SUPPORT],
    ['server/plugins/probe.ts', '../../testing/service/free-port', TEST_SUPPORT],
    // and it reads answers through app/service alone, as the service's tests do
    ['testing/service/probe.ts', '../../app/shell', SERVICE_TESTS],
  ])('%s may not import %s', expectRefused);

  it.each([
    ['server/venues/probe.ts', '../db/statements'],
    ['server/photos/probe.ts', '../http/values'],
    ['server/users/probe.ts', '../plugins/sessions'],
    ['server/media/probe.ts', '../random'],
    ['server/seed/probe.ts', '../media/nights'],
    ['server/plugins/probe.ts', '../http/values'],
    ['server/routes/probe.ts', '../venues/operations'],
    ['server/files/probe.ts', '../errors'],
    ['server/storage.ts', './seed'],
    ['server/probe.test.ts', '../testing/service/support'],
    ['testing/service/probe.ts', '../../app/service'],
    ['testing/service/probe.ts', '../../server/app'],
  ])('%s may import %s', async (file, from) => {
    expect(await importProblems(file, from)).toEqual([]);
  });
});

const MODEL = 'A model takes one deps object typed by an interface next to it';

describe('a model takes narrow deps', () => {
  it.each([
    ['app/venues/probe.ts', '../shell'],
    ['app/venues/nearme/probe.ts', '../../shell'],
    ['app/contrib/probe.ts', '../shell/app'],
    ['app/shell/probe.ts', './app'],
    ['app/shell/probe.ts', '.'],
  ])('%s may not take the App from %s', async (file, from) => {
    const problems = await importProblems(file, from, 'App');
    expect(
      problems.some((p) => p.includes(MODEL)),
      problems.join('\n') || 'no problem reported',
    ).toBe(true);
  });

  it.each([
    // views and rooms take the App and build the models' deps from it
    ['app/venues/probe.tsx', '../shell', 'App'],
    ['app/shell/probe.tsx', './app', 'App'],
    ['app/compose/probe.ts', '../shell/app', 'App'],
    ['app/venues/probe.test.ts', '../shell', 'App'],
    // a model names the parts it uses
    ['app/venues/probe.ts', '../shell', 'AppOps, ShellState, Screens'],
  ])('%s may import %s from %s', async (file, from, names) => {
    expect(await importProblems(file, from, names)).toEqual([]);
  });
});

// A promise must be awaited, caught or marked as let go, and none goes where nothing waits for
// it. These rules read the types, so the probe stands in for this file, which tsconfig.json lists.
describe('promises are not left unawaited', () => {
  const self = fileURLToPath(import.meta.url);
  const load = 'async function load(): Promise<number> {\n  return 1;\n}\n';
  async function problems(code: string): Promise<string[]> {
    const [result] = await eslint.lintText(`export {};\n${load}${code}`, { filePath: self });
    return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
  }

  it.each([
    ['a call left floating', 'load();', 'no-floating-promises', 'Promises must be awaited'],
    [
      'a floating then with no rejection handler',
      'load().then(() => undefined);',
      'no-floating-promises',
      'Promises must be awaited',
    ],
    [
      'an async listener where a void one is expected',
      "addEventListener('click', async () => {\n  await load();\n});",
      'no-misused-promises',
      'Promise returned in function argument where a void return was expected',
    ],
    [
      'a promise as a condition',
      'if (load()) load.name.trim();',
      'no-misused-promises',
      'Expected non-Promise value',
    ],
    [
      'an await of a plain value',
      'await load.name;',
      'await-thenable',
      'Unexpected `await` of a non-Promise',
    ],
  ])('refuses %s', async (_case, code, rule, message) => {
    const found = await problems(code);
    expect(
      found.some((p) => p.startsWith(`@typescript-eslint/${rule}: ${message}`)),
      found.join('\n') || 'no problem reported',
    ).toBe(true);
  });

  it.each([
    ['awaited', 'await load();'],
    ['caught', 'load().catch(() => undefined);'],
    ['let go on purpose', 'void load();'],
    ['handed on', 'export const later = () => load();'],
    ['in a listener that waits for nothing', "addEventListener('click', () => void load());"],
  ])('takes a promise %s', async (_case, code) => {
    expect(await problems(code)).toEqual([]);
  });
});
