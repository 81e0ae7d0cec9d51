// Lint for the app, the demo server, the browser tests and the benchmarks.
// The layer rules of the folder READMEs live here as import zones.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const TESTS = ['**/*.test.{ts,tsx}', 'src/test_support.ts'];
const ROUTE_TABLE = 'src/config/router.tsx';
const APP_ROOT = 'src/app/my_app.tsx';

/** A layer may not import from these folders (paths relative to the repository). */
const below = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

const layerZones = [
  below('./src/util', './src', 'util imports only packages and config/settings.', ['./util', './config/settings.ts']),
  below('./src/models', './src', 'models is the bottom layer.', ['./models']),
  below('./src/service', ['./src/view_model', './src/app'], 'service never imports view_model or app.'),
  below('./src/provider', ['./src/service', './src/view_model', './src/app'], 'provider never imports service, view_model or app.'),
  below('./src/view_model', './src/app', 'view_model never imports app: the page decides what to draw.'),
];
const configZone = below('./src/config', './src/app', 'Only the route table (config/router.tsx) imports app.');
const configDownZone = below('./src/config', ['./src/service', './src/view_model'], 'config never imports service or view_model.');
const routeTableZone = below('./src', `./${ROUTE_TABLE}`, 'Only the app root imports the route table; pages open pages through config/navigation.');
const serverZone = below('./src', './server', 'Only tests reach the demo server.');

const zones = (...list) => ({ 'import-x/no-restricted-paths': ['error', { zones: list }] });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/app/**', 'tmp/**', 'e2e/screenshots/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': 'error',
      // The layer zones read import and import(); a glob would slip past them.
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.type='MetaProperty'][property.name='glob']", message: 'Name each module with import() so the layer rules see it.' },
        {
          selector: ':matches(Program, ExportNamedDeclaration) > VariableDeclaration[kind="const"] > VariableDeclarator > Identifier.id[name=/^k[A-Z]/]',
          message: 'Module constants are UPPER_SNAKE_CASE.',
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: zones(...layerZones, configDownZone, configZone, routeTableZone, serverZone) },
  { files: [ROUTE_TABLE], rules: zones(...layerZones, configDownZone, routeTableZone, serverZone) },
  { files: [APP_ROOT], rules: zones(...layerZones, configDownZone, configZone, serverZone) },
  // Tests drive the layers from outside and reach the demo server; their `use…` helpers are
  // vitest fixtures, not React hooks.
  { files: TESTS, rules: { 'import-x/no-restricted-paths': 'off', 'react-hooks/rules-of-hooks': 'off' } },
  // The demo backend and the tests read loose JSON.
  { files: [...TESTS, 'server/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
);
