import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const dataLayers = ['**/data/**', '**/core/db/**', 'kysely', '@supabase/*', '@supabase/supabase-js'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'e2e/.out/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Jotai is reached through core/state only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/state/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['jotai', 'jotai/*'], message: 'Use core/state.' }] }],
    },
  },
  {
    files: ['src/**/presentation/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}', 'src/core/design/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['jotai', 'jotai/*'], message: 'Use core/state.' },
          { group: dataLayers, message: 'Presentation reads providers, never repositories, the database or the backend client.' },
        ],
      }],
    },
  },
  {
    files: ['src/**/domain/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['react', 'react-dom', 'jotai', 'jotai/*', 'kysely', '**/core/platform/**', '**/core/state/**', '@supabase/*'], message: 'Domain code has no I/O and no UI.' }],
      }],
    },
  },
);
