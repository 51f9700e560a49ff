// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Builds a flat ESLint config whose entries apply in order, so for a file that matches several,
 * the later entry wins. The first entry holds nothing but ignores, which makes it apply to the
 * whole run. The processor hands templates written inside components to ESLint as HTML, where the
 * template rules can match them. The last entry must stay after the TypeScript one, because it
 * switches off selector rules set there.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      '**/dist/',
      '.angular/',
      'android/',
      'ios/',
      'data/',
      'server/data/',
      'test-results/',
      'playwright-report/',
      'bench/.cache/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', '*.config.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
    },
  },
);
