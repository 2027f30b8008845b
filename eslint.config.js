// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const { FLOORS, above } = require('./scripts/floors.cjs');

/** One block per floor of src/app: an import reaching a folder or root file above it fails. */
const floorBlocks = FLOORS.map((folders, floor) => {
  const { folders: higher, rootFiles } = above(floor);
  const patterns = [
    ...(higher.length > 0
      ? [
          {
            regex: `^(\\.\\./)+(${higher.join('|')})(/|$)`,
            message: `${folders.join('/')} sits below ${higher.join(', ')}: an import runs only down a floor.`,
          },
        ]
      : []),
    {
      regex: `^(\\.\\./)+(${rootFiles.map((name) => name.replaceAll('.', '\\.')).join('|')})$`,
      message: 'The root files sit above every floor.',
    },
  ];
  // The hazard rules and the records stay plain TypeScript, which the server imports too.
  if (folders.includes('hazard') || folders.includes('model')) {
    patterns.push({
      regex: '^(@angular|@ionic|@capacitor|leaflet)(/|$)',
      message: `${folders.join('/')} stays free of Angular, Ionic, Capacitor and Leaflet.`,
    });
  }
  return {
    files: folders.map((folder) => `src/app/${folder}/**/*.ts`),
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
});

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'out-tsc/**',
      'coverage/**',
      'playwright-report/**',
      'test-results/**',
      'server/data/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    // The '@ionic/angular' entry re-exports every component: a value import of it from code the
    // start-up reaches puts every component any screen uses into the initial bundle.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import each part from its own entry ('@ionic/angular/ion-button', '@ionic/angular/toast-controller').",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  ...floorBlocks,
  {
    // The server, tools, scripts and benchmarks are Node programs that print to the terminal.
    files: [
      'server/**/*.ts',
      'tools/**/*.ts',
      'scripts/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      '*.config.ts',
    ],
    rules: { 'no-console': 'off', '@angular-eslint/component-selector': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
