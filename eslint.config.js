import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import { builtinModules } from 'node:module';
import { layerRule } from './eslint.layers.js';

const layers = layerRule();

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-output/**', 'screenshots/**', 'app/assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // Imports point down the layer table; tests may reach across it (they bind ports to host services).
    files: [
      'app/**/*.{ts,tsx}',
      'cli/**/*.ts',
      'host/**/*.ts',
      'backend/**/*.ts',
      'protocol/**/*.ts',
      'node_common/**/*.ts',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    settings: layers.settings,
    rules: { ...layers.rules, 'boundaries/no-unknown-files': 'error' },
  },
  {
    // The wire protocol is loaded by the page as well as by the host: nothing of Node in it.
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({ name, message: 'protocol/ runs in the browser too' })),
          patterns: [{ regex: '^node:', message: 'protocol/ runs in the browser too' }],
        },
      ],
      'no-restricted-globals': ['error', 'process', 'Buffer', 'require', '__dirname'],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
