// @ts-check
const eslint = require('@eslint/js');
const globals = require('globals');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * The app's layers (ARCHITECTURE.md explains them): for each folder of `src/app/`, the folders it
 * must not import from. core is the lowest; shell sits on core; auth and messages sit side by side
 * on both. The composition layer (the frame and the admin area's routes in `core/frame/` and
 * `core/admin/`, where the layout keeps them, and `app.routes.ts`, `app.config.ts`) may import from
 * all of them, and none of them from it.
 */
const LAYERS = {
  core: ['shell', 'auth', 'messages'],
  shell: ['auth', 'messages'],
  auth: ['messages'],
  messages: ['auth'],
};
/** The composition layer's files inside core/. */
const COMPOSITION_IN_CORE = ['src/app/core/frame/**', 'src/app/core/admin/**'];

function layerRules([folder, above]) {
  // A relative import leading out of the current folder into one of the forbidden ones, or into
  // the composition layer: the frame or the admin routes (from inside core/ or from beside it) or
  // the route tables.
  const regex = [
    `^(?:\\.\\./)+(?:${above.join('|')})(?:[/.]|$)`,
    `^(?:\\.\\.?/)+(?:core/)?(?:frame|admin)(?:/|$)`,
    `^(?:\\.\\./)+app\\.(?:routes|config)(?:\\.|$)`,
  ].join('|');
  const message = `${folder}/ must not import from ${above.join(', ')}, the frame or the route tables (see ARCHITECTURE.md): move the shared piece down, or hand it over through an injection token.`;
  return {
    files: [`src/app/${folder}/**/*.ts`],
    ignores: COMPOSITION_IN_CORE,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
      // Lazy imports (`import('…')`) count too; selectors cannot hold a "/", hence \x2F.
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
          message,
        },
      ],
    },
  };
}

const typeChecked = {
  languageOptions: {
    parserOptions: {
      projectService: { allowDefaultProject: ['capacitor.config.ts', 'playwright.config.ts'] },
      tsconfigRootDir: __dirname,
    },
  },
  rules: {
    '@typescript-eslint/no-floating-promises': 'error',
    '@typescript-eslint/no-misused-promises': 'error',
    '@typescript-eslint/await-thenable': 'error',
    '@typescript-eslint/no-explicit-any': 'error',
    '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
  },
};

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'www/**',
      '.angular/**',
      '.data/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
      typeChecked,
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
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  ...Object.entries(LAYERS).map(layerRules),
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'playwright.config.ts',
      'capacitor.config.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, typeChecked],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
);
