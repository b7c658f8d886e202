// @ts-check
const tseslint = require('typescript-eslint');
/**
 * Supplies the TypeScript and template rule sets used below, and the processor that connects them.
 */
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The start's path (the shell, its services and ports, the home screen): Ionic per component.
    // The barrel brings every Ionic component into the start.
    files: ['src/main.ts', 'src/app/**/*.ts', 'src/platform/**/*.ts', 'src/providers/**/*.ts', 'src/pages/home/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from '@ionic/angular/<component>' (e.g. '@ionic/angular/ion-button'): the barrel loads every Ionic component at start.",
            },
          ],
        },
      ],
    },
  },
  {
    // Browser tests, benchmarks and build scripts: the same TypeScript rules.
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'playwright.config.ts', 'bench/**/*.mjs', 'scripts/**/*.mjs'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
