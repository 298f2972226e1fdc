import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const NODE_ONLY = [
  'ws',
  'better-sqlite3',
  '@xmldom/xmldom',
  'busboy',
  'fs',
  'path',
  'os',
  'http',
  'https',
  'net',
  'tls',
  'dgram',
  'child_process',
  'crypto',
  'stream',
  'zlib',
  'url',
];
const nodeOnly = {
  paths: NODE_ONLY.map((name) => ({
    name,
    message: 'Node-only package: only node.ts files and host/ may import it.',
  })),
  patterns: [
    { group: ['node:*'], message: 'App code may not use Node modules: go through src/platform.' },
    {
      group: ['**/host/*', '**/sim/*', '**/node', '**/*/node'],
      message: 'App code may not import the host, the simulated peers or Node implementations.',
    },
  ],
};

// The layers of src/, lowest first. Code may import its own layer and those below it, never one above:
// foundation, config and the assets under everything, the platform seam under all of the app's own
// code, then models, services (and the workers that run their code), the app-wide state objects,
// shared widgets, screens, and the app on top (with main.tsx, which no rule limits).
const LAYERS = [
  ['foundation', 'config', 'assets'],
  ['platform'],
  ['models'],
  ['services'],
  ['workers'],
  ['providers'],
  ['widgets'],
  ['screens'],
  ['app'],
];
// Tests and the test doubles under src/test reach wherever they need.
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'];
const NODE_FILES = ['src/**/node.ts', 'src/**/node/**'];

/** The folders above `layer`, as one pattern on the relative imports that reach them. */
function layering(layer) {
  const above = LAYERS.slice(layer + 1).flat();
  const here = LAYERS[layer].map((f) => `src/${f}`).join(', ');
  return {
    regex: `^\\.\\.?/(.*/)?(${above.join('|')})(/|$)`,
    message: `${here} may not import from the layers above (src/${above.join(', src/')}): move what both need to a layer both may use.`,
  };
}

const layerRules = LAYERS.slice(0, -1).flatMap((folders, i) => {
  const files = folders.map((f) => `src/${f}/**/*.{ts,tsx}`);
  return [
    { files, ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns: [layering(i)] }] } },
    {
      files,
      ignores: [...TESTS, ...NODE_FILES],
      rules: {
        'no-restricted-imports': [
          'error',
          { paths: nodeOnly.paths, patterns: [...nodeOnly.patterns, layering(i)] },
        ],
      },
    },
  ];
});

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.vt-data/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, ...NODE_FILES],
    rules: { 'no-restricted-imports': ['error', nodeOnly] },
  },
  // After the rule above: each of these replaces it for its layer's files, the Node-only limits kept.
  ...layerRules,
);
