// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * One block per layer: `above` names the folders of src/app that the layer must not import. Nothing in src/
 * ever imports the stand-in backend in server/. `no-restricted-imports` sees `import … from` and
 * `export … from`; a dynamic `import()` is checked by `no-restricted-syntax`, and must name its module by a
 * plain string, so that the check can read it.
 */
function layerRules(layers) {
  const forbidden = (above) => [
    ...above.map((folder) => ({
      regex: `(^|/)${folder}/`,
      message: `This layer must not import from ${folder}/: imports point one way.`,
    })),
    { regex: '(^|/)server/', message: 'The app never imports the stand-in backend.' },
  ];
  return layers.map(([files, above]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': ['error', { patterns: forbidden(above) }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportExpression[source.type!='Literal']",
          message: 'Name the module of import() by a plain string, so that the layer rule can read it.',
        },
        ...forbidden(above).map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
          message,
        })),
      ],
    },
  }));
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'out-tsc/',
      '.tmp/',
      'data/',
      'android/',
      'ios/',
      '.tools/',
      'reports/',
      '.stryker-tmp/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // A promise nobody awaits or handles loses its failure; one passed where a plain callback is
    // expected is never awaited. Both need the type checker.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['playwright.config.ts', 'capacitor.config.ts', 'vitest.*.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Selectors are the screens' own names (patients-page, page-patient, modal-schedule-edit).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // The @ionic/angular barrel brings every Ionic component into the chunk that imports it, so the first
    // start would carry them all: values come from the per-component entry points (@ionic/angular/ion-button,
    // @ionic/angular/toast-controller). Types are erased and may still name the barrel.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from the component's own entry point (@ionic/angular/ion-…), not the barrel.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  // Imports point one way: shell -> screens -> navigation, backend -> display, validation -> display ->
  // model. A lower layer that reaches up fails lint here. Validation may use display (a message may show
  // a value as the screens show it); display only shows values and never asks whether they are valid.
  ...layerRules([
    // The catch-all comes first: a later block's options replace an earlier one's for the same file.
    ['src/**/*.ts', []],
    ['src/app/model/**/*.ts', ['backend', 'screens', 'navigation', 'shell', 'display', 'validation']],
    ['src/app/display/**/*.ts', ['backend', 'screens', 'navigation', 'shell', 'validation']],
    ['src/app/validation/**/*.ts', ['backend', 'screens', 'navigation', 'shell']],
    ['src/app/backend/**/*.ts', ['screens', 'navigation', 'shell']],
    ['src/app/navigation/**/*.ts', ['screens', 'shell']],
    ['src/app/screens/**/*.ts', ['shell']],
  ]),
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);
