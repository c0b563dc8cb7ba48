import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { existsSync, readdirSync } from 'node:fs';
import { URL } from 'node:url';

const features = readdirSync(new URL('./src/features/', import.meta.url));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      // without a parser for our own files the plugin cannot read what they import, and no-cycle finds nothing
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // The theme carries no MUI locale texts (building them costs the first screen a number formatter
      // per language), so components with built-in texts stay out; their texts come from the catalogue.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@mui/material/locale', '@mui/material/locale/*', '@mui/material/{Alert,Autocomplete,Breadcrumbs,Pagination,Rating,TablePagination}'],
              message: 'MUI locale texts are not loaded: use a component whose texts the app gives.',
            },
          ],
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            // platform depends on nothing of ours
            { target: './src/platform', from: ['./src/core', './src/features', './src/l10n', './src/app', './src/main.tsx'] },
            // core knows no feature and no app
            { target: './src/core', from: ['./src/features', './src/app', './src/main.tsx'] },
            { target: './src/l10n', from: ['./src/features', './src/app', './src/main.tsx'] },
            // features know no app (the drawer comes through core/navigation/drawer_slot.ts)
            { target: './src/features', from: ['./src/app', './src/main.tsx'] },
            // a feature may use another's domain and views, never its backend calls and stores
            ...features.flatMap((own) =>
              features.filter((other) => other !== own && existsSync(new URL(`./src/features/${other}/data`, import.meta.url))).map((other) => ({ target: `./src/features/${own}`, from: `./src/features/${other}/data` })),
            ),
            // the app composes the features; only the entry starts it
            { target: './src/app', from: './src/main.tsx' },
            // the app never imports the demo backend
            { target: './src', from: './server' },
          ],
        },
      ],
    },
  },
  {
    // The background push handler runs where the foreground does not exist: no React, no DOM, none of the
    // foreground's singletons. It gets what it needs from the context it is handed.
    files: ['src/core/push/firebase_background_handler.ts', 'src/app/push/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', '**/*.tsx'], message: 'The background handler has no views.' },
            {
              group: [
                '**/current_platform',
                '**/platform/index',
                '**/session_manager',
                '**/api_client',
                '**/notification_orchestrator',
                '**/locale_service',
                '**/push_service',
                '**/bootstrap',
                '**/teacher_app',
                '**/main',
              ],
              message: 'The background handler builds its own services; the foreground ones do not exist there.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage'],
    },
  },
  {
    // every browser test runs under the guard that fails on a content security policy violation
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/app_test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', importNames: ['test', 'expect'], message: "Import test and expect from './app_test'." }] }],
    },
  },
  {
    // the reminder service worker, served as it is
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // the app's code imports only what package.json lists as the app's dependencies, never a tool's or the
    // demo backend's (those are devDependencies)
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test_*.ts'],
    rules: { 'import/no-extraneous-dependencies': ['error', { devDependencies: false, optionalDependencies: false, peerDependencies: false }] },
  },
  {
    // domain code: no loose types
    files: ['src/**/domain/**/*.ts', 'src/core/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
);
