// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const CAPACITOR = {
  group: ['@capacitor/*', '@capacitor-firebase/*'],
  message: 'Only app/src/app/platform/ talks to Capacitor: use a port.',
};

// The app's layers, top to bottom: a folder may import the folders below it, never one above.
// The feature folders (and the app's root files) sit on top.
const FEATURES = ['shell', 'quran', 'hadees', 'aqaid', 'books', 'questions'];
const LAYERS = ['viewers', 'display', 'core', 'notices', 'platform'];
// The root files that put the app together sit on top with the features (settings.ts is a leaf below all).
const ROOT_FILES = ['app.component', 'app.config', 'app.routes', 'provide-kit'];

// Code the ingest worker runs, and the formats it shares with the app: it may not pull in the
// framework or the kit, or the worker's bundle carries them.
const FRAMEWORK_FREE = [
  'app/src/app/platform/verse-index*.ts',
  'app/src/app/platform/ingest-plan.ts',
  'app/src/app/platform/*.worker.ts',
];
const FRAMEWORK = {
  group: [
    '@angular/*',
    '@ionic/*',
    'ionicons',
    'ionicons/*',
    '@capacitor/*',
    '@capacitor-firebase/*',
    'rxjs',
    'rxjs/*',
  ],
  message: 'Framework-free code (the worker and the formats it shares): no Angular, kit or Capacitor imports.',
};

/** The restricted imports of code in `folder`: Capacitor outside platform/, the layers above it, test helpers. */
function layerRules(folder, extra = []) {
  const above = folder === 'features' ? [] : [...FEATURES, ...LAYERS.slice(0, LAYERS.indexOf(folder))];
  const patterns = folder === 'platform' ? [] : [CAPACITOR];
  if (above.length > 0) {
    patterns.push({
      // Scoped packages are never app folders (`@ionic/core/components` is not the core layer).
      group: [
        ...above.flatMap((name) => [`**/${name}/**`, `!**/${name}/**/*.scss`]),
        ...ROOT_FILES.map((name) => `**/${name}`),
        '!@*/**',
      ],
      message: `${folder}/ sits below ${[...above, ...ROOT_FILES].join(', ')}: move the shared piece down, or pass it in.`,
    });
  }
  patterns.push({ group: ['**/testing/**'], message: 'Test helpers are for spec files only.' }, ...extra);
  return { 'no-restricted-imports': ['error', { patterns }] };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/www/**',
      'app/.angular/**',
      'app/android/**',
      'app/ios/**',
      'content-service/data/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.generated.ts',
      'app/src/assets/pdfjs/**',
      'packages/*/dist/**',
    ],
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        project: ['app/tsconfig.app.json', 'app/tsconfig.spec.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'lumivane', style: 'camelCase' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      ...layerRules('features'),
    },
  },
  ...LAYERS.map((folder) => ({ files: [`app/src/app/${folder}/**/*.ts`], rules: layerRules(folder) })),
  {
    // The list pattern's pieces (its reading of stored pieces, its page record, its config) stay in files of their own.
    files: ['app/src/app/core/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: { 'max-lines': ['error', 400] },
  },
  // One rule's options replace another's, so the zone repeats its folder's layer rules.
  { files: FRAMEWORK_FREE, ignores: ['**/*.spec.ts'], rules: layerRules('platform', [FRAMEWORK]) },
  {
    // Specs and test helpers reach any layer and the fakes; Capacitor stays behind the ports.
    files: [
      'app/src/**/*.spec.ts',
      'app/src/app/testing/**/*.ts',
      'app/src/app/platform/testing/**/*.ts',
      'app/src/test-setup.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR] }] },
  },
  {
    // No two files import each other, directly or around a circle.
    files: ['app/src/**/*.ts', 'content-service/**/*.ts', 'packages/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // The service's ESM imports name the emitted `.js`: map them back to the `.ts` beside them, or
      // no edge is seen and a circle passes.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.mjs', '.js'],
          extensionAlias: { '.js': ['.ts', '.js'], '.mjs': ['.mts', '.mjs'] },
        }),
      ],
      // Imported files are parsed as TypeScript too, or the check sees no edges out of them.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.mjs', '.js'],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['content-service/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'packages/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The running service must not load the sample generator: it imports it lazily, only to seed.
    files: ['content-service/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/seed/*'],
              message: 'The service loads the sample generator only to seed: `await import()` it there.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app and the service both run the shared package: it imports nothing but its own files.
    files: ['packages/contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./)',
              message: 'The shared package runs in the app and in the service: import only its own files.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
