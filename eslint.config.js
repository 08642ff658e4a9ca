// Lint settings for the app (src/), the shared domain code, the server, the browser tests and the benches.
import { defineConfig } from 'eslint/config';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: ['www/', 'dist/', 'node_modules/', '.angular/', 'out-tsc/', 'data/', 'e2e/artifacts/', 'android/', 'ios/'],
  },
  {
    files: ['src/**/*.{ts,js}', 'server/**/*.ts', 'domain/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.ts'],
    extends: [tseslint.configs.recommended],
    rules: {
      // A leading underscore marks a value left unused on purpose (a fake's argument, a field left out of a copy).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The screens are declared in NgModules because the app's fixed module layout asks for it.
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
);
