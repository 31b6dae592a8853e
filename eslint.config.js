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
const serverTests = ['server/**/*.test.ts'];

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

// The service, bottom to top: db/; media/ on it, seed/ on both, storage.ts opening all three;
// answers/, http/, plugins/ and signin/, which the resources and routes share; the resources and
// files/ (the built app, on the bottom floor alone); routes/; and the files that compose the service. A folder imports no room of a floor above it.
const resourceRooms = ['venues', 'users', 'photos', 'events', 'push'];
const composing = ['resources', 'storage', 'settings', 'app', 'main', 'moderate', 'announce'];
const aboveShared = [...resourceRooms, 'files', 'routes', ...composing];
const serviceRules = (up) => [
  {
    regex: `^${up}app(/|$)`,
    message: 'The service never imports app/: take the wire names and constants from protocol/.',
  },
  {
    regex: `^${up}testing(/|$)`,
    message:
      "The service's test support (testing/ at the root) is for tests only: " +
      'move what the running service needs into a room of server/, such as plugins/.',
  },
];
const serviceFloors = {
  db: [
    ['media', 'seed', 'answers', 'http', 'plugins', 'signin', ...aboveShared],
    'db/ is the bottom of the service: it knows engines, migrations, rows and shared SQL only; ' +
      'take what it needs as a parameter, or open it together with the rest in storage.ts.',
  ],
  media: [
    ['seed', 'answers', 'http', 'plugins', 'signin', ...aboveShared],
    'media/ stands on db/ alone: the demo data and the rooms above use media/; move a helper both need (like random.ts) below them.',
  ],
  seed: [
    ['answers', 'http', 'plugins', 'signin', ...aboveShared],
    'seed/ writes the demo city through db/ and media/ only: it imports no resource, route or storage.ts, which opens it.',
  ],
  answers: [
    ['media', 'seed', 'http', 'plugins', 'signin', ...aboveShared],
    'answers/ is the answer cache every resource uses: it sits below them and the routes; take what it needs as a parameter.',
  ],
  http: [
    ['media', 'seed', 'plugins', 'signin', ...aboveShared],
    'http/ holds the value parsing and handler types of the operations: it imports no plugin, resource or route; ' +
      'take what it needs as a parameter.',
  ],
  plugins: [
    ['seed', 'signin', ...aboveShared],
    'plugins/ holds the hooks of the whole service, below the resources and routes: ' +
      'take what it needs as a parameter, or move the shared piece down into http/ or db/.',
  ],
  signin: [
    ['media', 'seed', 'answers', 'http', 'plugins', ...aboveShared],
    "signin/ holds the providers' flows and the pending sign-ins, below routes/signin.ts: take what it needs as a parameter.",
  ],
  ...Object.fromEntries(
    resourceRooms.map((room) => [
      room,
      [
        [...resourceRooms.filter((r) => r !== room), 'routes', ...composing],
        'A resource imports no other resource, nor routes/: take the lookups of another resource through ' +
          "its repository's deps (plugin.ts), and move SQL or helpers both need down into db/, answers/ or http/.",
      ],
    ]),
  ),
  files: [
    ['db', 'media', 'seed', 'answers', 'http', 'plugins', 'signin', ...aboveShared.filter((r) => r !== 'files')],
    'files/ serves the built app on nothing of the service but its bottom floor (errors.ts, encodings.ts, early-answers.ts, entity-tags.ts): app.ts hands it the headers and request ids as options.',
  ],
  // app.ts is left out: the lint probes use '../app' from routes/ as server/app.ts, which the
  // rule against app/ must let through; the import-graph check still finds a circle through it
  routes: [
    composing.filter((f) => f !== 'app'),
    'routes/ are registered by app.ts: they import none of the files that compose the service; take what they need as options.',
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.builds/**',
      'server/dist/**',
      'node_modules/**',
      '.e2e/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // TypeScript is linted with its types (every TS file is in tsconfig.json), so a promise left
  // unawaited or handed where nothing waits for it is refused; plain JS keeps untyped linting.
  {
    files: ['**/*.{ts,tsx,mts,cts}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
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
  ...belowRoot('server', serviceRules, { ignores: serverTests }),
  // each folder of the service keeps to its floor
  ...Object.entries(serviceFloors).map(([room, [above, message]]) => ({
    files: [`server/${room}/*.ts`],
    ignores: serverTests,
    rules: {
      'no-restricted-imports': rule([
        ...serviceRules('(\\.\\./){2}'),
        { regex: `^\\.\\./(${any(above)})(/|\\.ts$|$)`, message },
      ]),
    },
  })),
  // the service's tests send requests and read answers the way the app does; so does their support
  ...[
    ['server', { name: '*.test.ts' }],
    ['testing', {}],
  ].flatMap(([top, options]) =>
    belowRoot(
      top,
      (up) => [
        {
          regex: `^${up}app(/(?!service(/|$))|$)`,
          message: "The service's tests use only app/service of the app, to send and read as the app does.",
        },
      ],
      options,
    ),
  ),
);
