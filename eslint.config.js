import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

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
  // Boundaries: the contract imports nothing of ours; core and platform import no screen group;
  // the server and the app never import each other.
  { files: ['src/protocol/**'], rules: restrict(['../app/*', '../server/*', '**/app/**', '**/server/**']) },
  { files: ['src/server/**'], rules: restrict(['**/app/**']) },
  {
    files: ['src/app/**'],
    rules: restrict(['**/server/**']),
  },
  // The cart is reached through its public entry only.
  { files: ['src/app/catalogue/**'], rules: restrict(['**/server/**', '../cart/*', '!../cart/index.js']) },
  {
    files: ['src/app/core/**', 'src/app/platform/**'],
    rules: restrict(['**/server/**', '**/catalogue/**', '**/cart/**', '**/checkout/**', '**/account/**', '**/orders/**', '../screens.js']),
  },
);
