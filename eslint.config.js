import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const feature = ['identity', 'events', 'venues', 'contrib', 'gallery', 'reminders'];
const any = (names) => names.join('|');

// Every room sits directly under app/, so a relative import reaches another room by climbing out
// of its own folder ('../events/…', '../../events/…') or, from a file at the top of app/, with './'.
const toRoom = (names, top = false) => `^(${top ? '\\./' : '(\\.\\./)+'})(${any(names)})(/|$)`;

// Composition: the page entry files (side by side in app/pages) and what builds the App out of the
// rooms (app/compose).
const composition = ['app/pages/**', 'app/compose/**'];
const testCode = ['app/testing/**', '**/*.test.ts', '**/*.test.tsx', '**/fixtures/**'];
const serverTests = ['server/**/*.test.ts', 'server/testing/support.ts'];

// Imports run one way: platform/config -> service/ui -> shell -> feature rooms -> composition;
// contracts/ (what rooms hand each other) sits above service and below the shell.
const rule = (patterns) => ['error', { patterns }];
const layer = (names, message, top = false) => ({ regex: toRoom(names, top), message });
const noComposition = {
  regex: '^(\\./|(\\.\\./)+)(compose|pages)(/|$)',
  message:
    'Composition (compose/ and the page entries in pages/) sits on top: ' +
    'take what you need as a parameter or from the App instead.',
};
const noTestCode = {
  regex: '^\\.{1,2}/(.*/)?((testing|fixtures)(/|$)|[^/]+\\.test(\\.tsx?)?$)',
  message:
    'Test code (testing/, fixtures/, *.test.*) is for tests only; move what the app needs into its room.',
};
const noBrowserAdapter = {
  regex: '^\\.{1,2}/(.*/)?platform/[^/]+/browser$',
  message:
    "Browser adapters are chosen by the page entries: import the port's interface from " +
    "'platform/<service>' (or take the Platform) and let main.tsx or a page entry pass the adapter in.",
};
// CSS climbs out of its folder only into ui or its own room.
const ownCss = (room) => ({
  regex: `^(\\.\\./)+(?!(ui|${room})/)[^/.][^/]*/.*\\.css$`,
  message: `A room's styles are its own: import CSS from ${room}/ or ui/, or move the shared rules into ui.`,
});
const platformMessage = 'The platform layer and config are the bottom: they know only config and each other.';
const noServer = {
  group: ['**/server', '**/server/**'],
  message: 'The app never imports the reference service; share wire names and constants through protocol/.',
};
const everyRoom = (room) => [noComposition, noTestCode, noBrowserAdapter, ownCss(room), noServer];
// A model is a .ts file of the shell or a feature room; the views and the room.tsx that builds
// the models take the App.
const noAppInModel = {
  // the shell's index or its app.ts, from a feature room or from within the shell
  regex: '^\\.{1,2}(/\\.\\.)*(/shell)?(/(app|index))?/?$',
  importNames: ['App'],
  message:
    'A model takes one deps object typed by an interface next to it, naming the signals, calls and ports it uses, ' +
    "not the App: its room's room.tsx (or composition, for the shell) builds the deps from the App.",
};

// A relative import reaches the root's folders only by climbing to the root: '../app' from
// server/main.ts, '../../app' from server/routes/ (where '../app' is server/app.ts). So there is
// one block per depth below `top`, each knowing how far its files climb.
const depthOf = (file) => file.split('/').length - 1;
const belowRoot = (top, patterns, { name = '*.{ts,tsx}', ignores = [], files = [] } = {}) =>
  [1, 2, 3, 4].map((depth) => ({
    files: [`${top}/${'*/'.repeat(depth - 1)}${name}`, ...files.filter((f) => depthOf(f) === depth)],
    ignores,
    rules: { 'no-restricted-imports': rule(patterns(`(\\.\\./){${depth}}`)) },
  }));

/** The import rules of one room; test files and composition files have their own. */
const roomRules = (files, patterns) => ({
  files,
  ignores: [...testCode, ...composition],
  rules: { 'no-restricted-imports': rule(patterns) },
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'server/dist/**',
      'node_modules/**',
      '.e2e/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Draw answers as text.' },
        { selector: "MemberExpression[property.name='innerHTML']", message: 'Draw answers as text.' },
        { selector: "MemberExpression[property.name='outerHTML']", message: 'Draw answers as text.' },
        { selector: "CallExpression[callee.name='eval']", message: 'No eval.' },
      ],
    },
  },
  // the platform bundles its own adapters into browserPlatform
  roomRules(
    ['app/platform/**'],
    [
      layer(['service', 'ui', 'contracts', 'shell', 'worker', ...feature], platformMessage),
      ...everyRoom('platform').filter((p) => p !== noBrowserAdapter),
    ],
  ),
  roomRules(
    ['app/config.ts'],
    [
      layer(['service', 'ui', 'contracts', 'shell', 'worker', ...feature], platformMessage, true),
      ...everyRoom('config'),
    ],
  ),
  roomRules(
    ['app/worker/**'],
    [
      layer(
        ['service', 'ui', 'contracts', 'shell', ...feature],
        'The service worker runs without a page: it may use only config and platform.',
      ),
      ...everyRoom('worker'),
    ],
  ),
  ...['service', 'ui'].map((room) =>
    roomRules(
      [`app/${room}/**`],
      [
        layer(
          ['contracts', 'shell', ...feature],
          `${room} sits below the shell and the feature rooms (and contracts/); take what it needs as a parameter.`,
        ),
        ...everyRoom(room),
      ],
    ),
  ),
  // what rooms hand each other: above service, below the shell, so any room may share it
  roomRules(
    ['app/contracts/**'],
    [
      layer(
        ['ui', 'shell', 'worker', 'protocol', ...feature],
        'contracts/ holds what rooms hand each other and sits below the shell: it imports only platform, ' +
          "config and service (protocol's names through service); move what needs more into the room that owns it.",
      ),
      ...everyRoom('contracts'),
    ],
  ),
  ...[
    [
      'shell',
      layer(
        feature,
        'The shell sits below the feature rooms; reach features through the App object (app.ops) instead.',
      ),
    ],
    ...feature.map((f) => [
      f,
      layer(
        feature.filter((g) => g !== f),
        'A feature room imports no other feature room: call the operation on app.ops, or move what both need into contracts, service or ui.',
      ),
    ]),
  ].flatMap(([room, upward]) => [
    roomRules([`app/${room}/**`], [upward, ...everyRoom(room)]),
    {
      ...roomRules([`app/${room}/**/*.ts`], [upward, ...everyRoom(room), noAppInModel]),
      // where the App is made and handed out
      ignores: [...testCode, ...composition, 'app/shell/app.ts', 'app/shell/index.ts'],
    },
  ]),
  // the page entries and the composition may pick browser adapters and reach into rooms' files
  {
    files: composition,
    ignores: testCode,
    rules: { 'no-restricted-imports': rule([noTestCode, noServer]) },
  },
  // the page entries keep to their own styles and ui's
  {
    files: ['app/pages/**'],
    ignores: testCode,
    rules: { 'no-restricted-imports': rule([noTestCode, ownCss('pages'), noServer]) },
  },
  {
    files: ['e2e/**/*.journey.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                "Import test from './support/test': it fails a journey on any content security policy violation.",
            },
          ],
        },
      ],
    },
  },
  // protocol/ is what both sides share: it stands on its own
  ...belowRoot('protocol', (up) => [
    {
      regex: `^${up}(app|server)(/|$)`,
      message: 'protocol/ holds the wire names both sides share: it imports nothing of app/ or server/.',
    },
  ]),
  ...belowRoot(
    'server',
    (up) => [
      {
        regex: `^${up}app(/|$)`,
        message: 'The service never imports app/: take the wire names and constants from protocol/.',
      },
    ],
    { ignores: serverTests },
  ),
  // the service's tests send requests and read answers the way the app does
  ...belowRoot(
    'server',
    (up) => [
      {
        regex: `^${up}app(/(?!service(/|$))|$)`,
        message: "The service's tests use only app/service of the app, to send and read as the app does.",
      },
    ],
    { name: '*.test.ts', files: ['server/testing/support.ts'] },
  ),
);
