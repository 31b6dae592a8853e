import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const feature = ['identity', 'events', 'venues', 'contrib', 'gallery', 'reminders'];
const room = (name) => [`**/app/${name}/*`, `!**/app/${name}/index`, `**/app/${name}/*/**`];

// Imports run one way: platform/config -> service/ui -> shell/screens -> feature rooms -> composition.
const rule = (patterns) => ['error', { patterns }];
const noFeatures = (from) => ({
  group: feature.flatMap((f) => [`**/${f}`, `**/${f}/**`]),
  message: `${from} sits below the feature rooms; reach features through the App object (app.ops) instead.`,
});
const noServer = {
  group: ['**/server', '**/server/**'],
  message: 'The app never imports the reference service; share wire types through app/service.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'server/dist/**', 'node_modules/**', '.e2e/**', 'test-results/**', 'playwright-report/**'] },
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
  {
    files: ['app/platform/**', 'app/config.ts'],
    rules: {
      'no-restricted-imports': rule([
        {
          group: ['**/service/**', '**/ui/**', '**/shell/**', ...feature.flatMap((f) => [`**/${f}/**`])],
          message: 'The platform layer is the bottom: it knows only config.',
        },
        noServer,
      ]),
    },
  },
  {
    files: ['app/service/**', 'app/ui/**'],
    rules: {
      'no-restricted-imports': rule([
        { group: ['**/shell/**'], message: 'service and ui sit below the shell; pass what they need in.' },
        noFeatures('service/ui'),
        noServer,
      ]),
    },
  },
  {
    files: ['app/shell/**'],
    ignores: ['app/shell/compose/**'],
    rules: { 'no-restricted-imports': rule([noFeatures('The shell'), noServer]) },
  },
  ...feature.map((f) => ({
    files: [`app/${f}/**`],
    rules: {
      'no-restricted-imports': rule([
        {
          group: feature.filter((g) => g !== f).flatMap(room),
          message: `Another room's internals: use its index, or better, the operation on app.ops.`,
        },
        {
          group: ['**/shell/compose/**', '**/start'],
          message: 'Feature rooms do not import the composition root; they get the App passed in.',
        },
        noServer,
      ]),
    },
  })),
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
              message: "Import test from './support/test': it fails a journey on any content security policy violation.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': rule([
        {
          group: ['**/app/*', '!**/app/service', '**/app/*/**', '!**/app/service/**'],
          message: 'The service imports only the wire types and readers of app/service.',
        },
      ]),
    },
  },
);
