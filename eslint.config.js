import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const nodeOnly = {
  patterns: [
    { group: ['node:*'], message: 'App code may not use Node modules: go through src/platform.' },
    { group: ['ws', 'better-sqlite3', '@xmldom/xmldom', 'fs', 'path', 'os', 'http', 'https', 'net', 'tls', 'dgram', 'child_process', 'crypto'], message: 'Node-only package: only node.ts files and host/ may import it.' },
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
