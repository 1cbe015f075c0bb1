import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The layers, each importing only the ones after it: app -> control -> ui ->
 * keeper -> foreground_service -> platform. Another folder is reached through
 * its index (the platform also has its screen-context surface, `screen`, and
 * the entries' `web`). Nothing in src/ reaches the device or the test support.
 */
const LAYERS = ['app', 'control', 'ui', 'keeper', 'foreground_service', 'platform'];
const SURFACES = { platform: ['screen', 'web'] };

function layerRules() {
  const everywhere = [
    { regex: '^(\\.\\./)+device(/|$)', message: 'Nothing in src/ imports the device.' },
    { regex: '^(\\.\\./)+testing(/|$)', message: 'Only tests import the test support.' },
  ];
  const layerPatterns = {};
  const rules = LAYERS.map((layer, index) => {
    const above = LAYERS.slice(0, index);
    const below = LAYERS.slice(index + 1);
    const patterns = [...everywhere];
    if (above.length > 0) {
      patterns.push({
        regex: `^\\.\\./(${above.join('|')})(/|$)`,
        message: `${layer}/ imports only the layers after it: ${below.join(', ') || 'none'}.`,
      });
    }
    for (const other of LAYERS.filter((name) => name !== layer)) {
      const allowed = (SURFACES[other] ?? []).map((surface) => `${surface}$`).join('|');
      patterns.push({
        regex: allowed ? `^\\.\\./${other}/(?!(${allowed}))` : `^\\.\\./${other}/`,
        message: `Import ${other}/ through its index.`,
      });
    }
    layerPatterns[layer] = patterns;
    return {
      files: [`src/${layer}/**`],
      ignores: ['**/__tests__/**'],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    };
  });
  rules.push({
    // The controller is plain TypeScript; only its binding, MainScreen, draws.
    files: ['src/control/main_screen_state.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react', message: 'The controller imports no React.' }],
          patterns: [
            ...layerPatterns.control,
            { regex: '^\\.\\./(app|ui)(/|$)', message: 'The controller imports no ui/ module.' },
            { regex: '^react-native', message: 'The controller imports no React.' },
          ],
        },
      ],
    },
  });
  rules.push({
    files: ['src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: everywhere.map((pattern) => ({ ...pattern, regex: pattern.regex.replace('(\\.\\./)+', '\\./') })) }] },
  });
  return rules;
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', '.scratch/', 'android/out/', 'android/.tools/', 'reports/', '.stryker-tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' }],
    },
  },
  {
    // Only the platform layer and the device may touch browser globals.
    files: ['src/keeper/**', 'src/foreground_service/**', 'src/control/**', 'src/ui/**', 'src/app/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'postMessage', 'self', 'navigator'],
    },
  },
  ...layerRules(),
  {
    // No import circle in the app or the device, type imports included.
    files: ['src/**/*.{ts,tsx}', 'device/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The device is the phone, not the app: of src/ it sees the platform's wire and the service-message
    // format and codec that the inspector reads with.
    files: ['device/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!platform(/|$)|foreground_service/service_message(_codec)?$)',
              message: 'device/ imports of src/ only the platform and the service-message codec.',
            },
          ],
        },
      ],
    },
  },
  {
    // One door to the bridge: the screen reaches foreground_service/ through the keeper link.
    // A rule of its own name, so that it adds to the layer rules instead of replacing them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/keeper/**', 'src/foreground_service/**', 'src/main.tsx', 'src/background_main.ts', 'src/testing/**', '**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\./|(\\.\\./)+)foreground_service(/|$)',
              message: 'Only keeper/ and the entries import foreground_service/; go through the keeper link.',
            },
          ],
        },
      ],
    },
  },
  {
    // A component reaches every service through useScreenServices().
    files: ['src/{app,control,ui}/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' },
        { selector: "CallExpression[callee.name='platform']", message: 'Components reach services through useScreenServices().' },
      ],
    },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Classic scripts of the Android shell's pages.
    files: ['android/web/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  {
    files: ['**/*.config.{ts,js}', 'eslint.config.js'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
