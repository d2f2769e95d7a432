/*
 * Sets the lint rules: recommended JavaScript and TypeScript checks for the whole project, hook
 * rules for TypeScript files, then import bans that keep the layers under src apart. The bans all
 * use one rule, no-restricted-imports, with a different pattern list per folder. Where several
 * blocks match a file, the last one decides its list.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const dataLayers = ['**/data/**', '**/core/db/**', 'kysely', '@supabase/*', '@supabase/supabase-js'];
const jotai = { group: ['jotai', 'jotai/*'], message: 'Use core/state.' };
// Kits in src/testing wire several features and the backend for tests; product code never uses them.
const testing = { group: ['**/testing', '**/testing/**'], message: 'Test kits are for tests only.' };
/**
 * These globs overlap the presentation and domain folders, so their block has to stay last to win.
 */
const testFiles = ['src/testing/**', 'src/**/*.test.{ts,tsx}', 'src/**/*_fake.ts', 'src/**/test_*.ts', 'src/**/*_test_kit.ts'];

/**
 * A later block replaces the rule's options instead of merging them, so each repeats the shared
 * bans it still needs. For example, src/sales/domain/total.test.ts matches the general, domain and
 * test blocks, and ends up with only the Jotai ban.
 */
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
      'no-restricted-imports': ['error', { patterns: [jotai, testing] }],
    },
  },
  {
    files: ['src/**/presentation/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}', 'src/core/design/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          jotai,
          testing,
          { group: dataLayers, message: 'Presentation reads providers, never repositories, the database or the backend client.' },
        ],
      }],
    },
  },
  {
    files: ['src/**/domain/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [testing, { group: ['react', 'react-dom', 'jotai', 'jotai/*', 'kysely', '**/core/platform/**', '**/core/state/**', '@supabase/*'], message: 'Domain code has no I/O and no UI.' }],
      }],
    },
  },
  {
    // Tests and their kits may wire anything but Jotai.
    files: testFiles,
    ignores: ['src/core/state/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [jotai] }],
    },
  },
);
