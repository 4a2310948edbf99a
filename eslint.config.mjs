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

/** The restricted imports of code in `folder`: Capacitor outside platform/, the layers above it, test helpers. */
function layerRules(folder) {
  const above = folder === 'features' ? [] : [...FEATURES, ...LAYERS.slice(0, LAYERS.indexOf(folder))];
  const patterns = folder === 'platform' ? [] : [CAPACITOR];
  if (above.length > 0) {
    patterns.push({
      group: above.flatMap((name) => [`**/${name}/**`, `!**/${name}/**/*.scss`]),
      message: `${folder}/ sits below ${above.join(', ')}: move the shared piece down, or pass it in.`,
    });
  }
  patterns.push({ group: ['**/testing/**'], message: 'Test helpers are for spec files only.' });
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
    files: ['app/src/**/*.ts', 'content-service/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })],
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
    files: ['content-service/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
