// The lint of the whole house: the recommended rules of JavaScript and TypeScript (faults, not style), and no
// import cycles. Which room may import which is scripts/checkImports.mjs's; this catches cycles the bundler and
// Node would meet at run time, through whatever a specifier resolves to.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      'mobile/.expo/**',
      'mobile/android/**',
      'mobile/ios/**',
      'mobile/public/**',
      'data/**',
      'service/data/**',
      'artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      // how import-x reads the files it follows: TypeScript's parser for TypeScript
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['service/tsconfig.json', 'contract/tsconfig.json', 'mobile/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      // a lazy import() runs after both modules have loaded, so it never meets one half made; the import
      // check still counts lazy imports in its cycles, allowed only among the app's navigation containers
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      // an argument or binding kept for its place (`_req`, `[, second]`) says so by its leading underscore
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['mobile/**'],
    languageOptions: { globals: { ...globals.browser } },
    // the bundler takes pictures and fonts only through require(), and jest.mock's factories must require
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // tests read replies and fakes as loose JSON, where a type would restate the assertion
    files: ['**/__tests__/**', '**/*.test.*', 'mobile/e2e/**', 'mobile/testing/**', 'service/test/**', 'service/bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // a migration is frozen in time: it must not see today's schema, so its database is Kysely<any>
    files: ['service/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // a navigator holds screens of every props type, as React Navigation's own types do
    files: ['mobile/app/navigation/screenApi.tsx', 'mobile/core/navigation/lazyScreen.tsx', 'mobile/core/navigation/routeTable.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // `{}` here means "no parts": an endpoint without a request, no extra reply fields, a navigator without
    // options; it never types a value that could then take anything
    files: ['contract/src/api.ts', 'service/src/http/replies.ts', 'mobile/app/navigation/plainStack.tsx'],
    rules: { '@typescript-eslint/no-empty-object-type': 'off' },
  },
  {
    // CommonJS: the bundler's, Babel's and Jest's own configuration files
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
