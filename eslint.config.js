import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

const adapters = [
  '**/platform/backend/local',
  '**/platform/backend/local/**',
  '**/platform/backend/firebase',
  '**/platform/backend/firebase/**',
];
const sdks = ['firebase', 'firebase/*', '@firebase/*', 'dexie', '@capacitor-firebase/*'];
const simulator = ['**/simulator', '**/simulator/**'];
const presentation = ['**/presentation/**'];
const services = ['**/data/services/**'];
const device = ['**/platform/device/**'];
// The bare folder import (`…/platform/backend`) is matched by a regular expression below: a
// folder pattern here would also block the files beneath it, such as timestamp.ts.
const ports = [
  '**/platform/backend/index',
  '**/platform/backend/backend',
  '**/platform/backend/document-db',
  '**/platform/backend/auth-client',
  '**/platform/backend/file-store',
  '**/platform/backend/functions-client',
  '**/platform/backend/messaging-client',
];

const screens = ['**/presentation/screens/**'];
const widgets = ['**/presentation/widgets/**'];
const routeTable = ['**/core/navigation'];
// The top layer (route table, root view, start-up). Matched on relative addresses only, so that
// packages such as `firebase/app` stay allowed.
const appLayer = {
  regex: '^(\\.{1,2}/)+(.+/)?app(/|$)',
  message: 'Nothing imports the app layer (src/app/).',
};
const theme = ['**/core/theme', '**/core/theme-*'];
const domain = ['**/domain/**'];
const uiKits = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  '@mui/*',
  '@emotion/*',
  'jotai',
  'jotai/*',
];
const streams = ['rxjs', 'rxjs/*'];

/** The MUI parts that open over the screen, which the app builds only as its own layers. */
const layerMessage =
  'Build dialogs, sheets, menus and pickers with widgets/layers.tsx (LayerDialog, LayerDrawer, SelectField), so that the back action closes them.';
const bareLayerParts =
  'Dialog|Drawer|SwipeableDrawer|Menu|Popover|Popper|Modal|Select|Autocomplete';
const bareLayers = [
  {
    selector: `ImportDeclaration[importKind!='type'][source.value=/^@mui\\/material\\/(${bareLayerParts})$/]`,
    message: layerMessage,
  },
  {
    selector: `ImportDeclaration[source.value=/^@mui\\/material(\\/index)?$/] > ImportSpecifier[imported.name=/^(${bareLayerParts})$/]`,
    message: layerMessage,
  },
  {
    selector: "JSXOpeningElement[name.name='TextField'] > JSXAttribute[name.name='select']",
    message: layerMessage,
  },
];

/**
 * Dependency direction: each layer may only import the layers beneath it. A zone's rule replaces
 * an earlier zone's for the same files, so every file belongs to exactly one zone (a named
 * exemption is a zone of its own whose files the general zone leaves out). `typeOnly` groups
 * may still be imported for their types.
 */
function zone(files, groups, message, { ignores = [], typeOnly = [], mayImportApp = false } = {}) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.contract.ts', ...ignores],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: groups, message },
            ...(typeOnly.length ? [{ group: typeOnly, message, allowTypeImports: true }] : []),
            ...(groups.includes('**/platform/backend/index')
              ? [{ regex: '(^|/)platform/backend/?$', message }]
              : []),
            ...(mayImportApp ? [] : [appLayer]),
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-firebase',
      'dist-firebase-emulators',
      'dist-android',
      'dist-e2e',
      'dist-bench',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      'android',
      'functions/lib',
      'functions/node_modules',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      'src/**/*.test.{ts,tsx}',
      'src/**/*.contract.ts',
      'src/test/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'functions/**',
    ],
    rules: { 'no-console': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  // Everything else of the app (root view, start-up, configuration, clock, ports); the zones below
  // narrow this further for their own folders.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.contract.ts',
      'src/test/**',
      'src/simulator/**',
      'src/platform/backend/index.ts',
      'src/platform/backend/selected-adapters.ts',
      'src/platform/backend/local/**',
      'src/platform/backend/firebase/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...adapters,
                ...sdks.filter((s) => !s.startsWith('@capacitor')),
                ...simulator,
              ],
              message:
                'Adapters are reached only through platform/backend/index.ts; nothing imports the simulator.',
            },
            // A port beside the adapter folders imports them as "./local/…".
            { regex: '^\\./(local|firebase)(/|$)', message: 'Ports never import adapters.' },
            appLayer,
          ],
        },
      ],
    },
  },
  zone(
    ['src/core/**'],
    [...adapters, ...sdks, ...simulator, ...presentation, ...services, ...device, ...ports],
    'core depends only on the records, the Timestamp type and the clock.',
  ),
  zone(
    ['src/data/models/**'],
    [
      ...adapters,
      ...sdks,
      ...simulator,
      ...presentation,
      ...services,
      ...device,
      ...ports,
      ...routeTable,
      ...domain,
    ],
    'Records depend only on core values, the Timestamp type and the clock.',
  ),
  zone(
    ['src/domain/**'],
    [
      ...adapters,
      ...sdks,
      ...simulator,
      ...presentation,
      ...services,
      ...device,
      ...ports,
      ...routeTable,
      ...theme,
      ...uiKits,
      ...streams,
    ],
    'Business rules depend only on records, core values, the Timestamp type and the clock.',
  ),
  zone(
    ['src/data/services/**'],
    [...adapters, ...sdks, ...simulator, ...presentation, ...domain, '**/platform/backend/index'],
    'Services talk to the backend only through the ports.',
  ),
  zone(
    ['src/presentation/providers/**'],
    [...adapters, ...sdks, ...simulator, ...screens, ...widgets],
    'Providers sit on the services; screens sit on the providers.',
  ),
  zone(
    ['src/presentation/screens/**'],
    [
      ...adapters,
      ...sdks,
      ...simulator,
      ...ports.filter((p) => p !== '**/platform/backend/backend'),
    ],
    'Screens use providers, widgets, core and device modules, never services or the backend.',
    { typeOnly: services },
  ),
  zone(
    ['src/presentation/widgets/**'],
    [
      ...adapters,
      ...sdks,
      ...simulator,
      ...screens,
      ...ports.filter((p) => p !== '**/platform/backend/backend'),
    ],
    'Widgets use providers, core and device modules, never screens, services or the backend.',
    { typeOnly: services },
  ),
  zone(
    ['src/platform/device/**'],
    [
      ...adapters,
      ...sdks.filter((s) => !s.startsWith('@capacitor')),
      ...simulator,
      ...presentation,
      ...services,
      ...theme,
      ...routeTable,
    ],
    'Device modules stand alone: no adapters, no app layers, no theme (colours are passed in).',
  ),
  // The top layer may import every layer beneath it; adapters only through the ports' index.
  zone(
    ['src/app/**'],
    [...adapters, ...sdks.filter((s) => !s.startsWith('@capacitor')), ...simulator],
    'Adapters are reached only through platform/backend/index.ts.',
    { mayImportApp: true },
  ),
  zone(
    ['src/platform/backend/local/**'],
    [
      'firebase',
      'firebase/*',
      '@firebase/*',
      '**/platform/backend/firebase/**',
      ...simulator,
      ...presentation,
    ],
    'The embedded backend never touches the Firebase SDK.',
  ),
  zone(
    ['src/platform/backend/firebase/**'],
    ['dexie', '**/platform/backend/local/**', ...simulator, ...presentation],
    'The Firebase adapters never touch the embedded backend.',
  ),
  {
    // Every dialog, sheet, menu and picker of the app is a layer of `widgets/layers.tsx`, so that
    // the device's back action closes it as its cancel button does (see docs/architecture.md).
    files: ['src/presentation/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/presentation/widgets/layers.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...bareLayers] },
  },
  {
    // No import cycles anywhere in the app.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  prettier,
);
