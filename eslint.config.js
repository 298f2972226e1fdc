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
    ignores: ['src/**/node.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/node/**', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', nodeOnly] },
  },
);
