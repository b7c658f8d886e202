// @ts-check
const tseslint = require('typescript-eslint');
/**
 * Supplies the TypeScript and template rule sets used below, and the processor that connects them.
 */
const angular = require('angular-eslint');

// A file gets the rules of the blocks whose patterns match it. processInlineTemplates hands a
// component's inline template to ESLint as an HTML file of its own, so the template block at the
// end covers it too. A leading underscore exempts unused arguments only, not unused local
// variables.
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
