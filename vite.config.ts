import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The booth app is served by the device host from dist/ (or from VT_OUT_DIR for test builds).
export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: process.env.VT_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // The face detector (about 1.4 MB) is its own chunk, loaded on the first detection.
    chunkSizeWarningLimit: 1600,
  },
  envPrefix: 'VT_',
});
