import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Boundaries, kept by lint rather than memory:
// - screen groups use one another only through a group's index.ts; what they share goes to app/core;
// - app/core and app/platform use no screen group;
// - a server domain's repository.ts (its SQL) is used only inside that domain;
// - the contract imports nothing of ours, and the app imports each domain's contract file, not the index;
// - the app and the server never import each other.
const GROUPS = ['location', 'catalogue', 'cart', 'checkout', 'account', 'orders'];
const SERVER_DOMAINS = ['frame', 'location', 'account', 'checkout', 'catalogue', 'search', 'standins'];

const zones = [
  ...GROUPS.flatMap((group) =>
    GROUPS.filter((other) => other !== group).map((other) => ({
      target: `./src/app/${group}`,
      from: `./src/app/${other}`,
      except: ['./index.ts'],
      message: `Use what ${other} offers through its index.ts; code both groups need belongs in app/core.`,
    })),
  ),
  {
    target: ['./src/app/core', './src/app/platform'],
    from: [...GROUPS.map((g) => `./src/app/${g}`), './src/app/screens.ts', './src/app/main.tsx'],
    message: 'app/core and app/platform serve every screen group and may not depend on one.',
  },
  ...SERVER_DOMAINS.map((domain) => ({
    // Tests may arrange their data with a domain's own SQL.
    target: [`./src/server/!(${domain})/**`, './src/server/*.ts', './scripts/**'],
    from: `./src/server/${domain}/repository.ts`,
    message: `Only ${domain} itself runs its SQL; call its service instead.`,
  })),
  {
    target: './src/protocol',
    from: ['./src/app', './src/server', './tests', './scripts'],
    message: 'The contract is imported by both sides and imports nothing of ours.',
  },
  {
    target: './src/app',
    from: './src/protocol/index.ts',
    message: "Import the domain's own contract file, so a screen's chunk carries only the schemas it calls.",
  },
  { target: './src/app', from: './src/server', message: 'The app reaches the server only over HTTP.' },
  { target: './src/server', from: './src/app', message: 'The server never runs app code.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  { files: ['src/app/**/*.tsx'], plugins: { 'react-hooks': reactHooks }, rules: { 'react-hooks/rules-of-hooks': 'error' } },
  {
    // The sign-in keys and the stored cart each have one module that reads and writes them.
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['src/app/core/store.ts', 'src/app/core/session.ts', 'src/app/core/cart-lines.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['session_token', 'loginStatus', 'userDetails'].map((key) => ({
          selector: `Literal[value='${key}']`,
          message: `The sign-in key ${key} is read and written only by core/session.ts.`,
        })),
        { selector: "Literal[value='shopping-cart-items']", message: 'The cart lines are read and written only through core/cart-lines.ts.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones }] },
  },
);
