import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The back-end serves the build at /console; every script and style is named after its content, so the server
// may let browsers keep them for good while index.html is asked for again each time.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'assets',
    // The policy allows no inline script; the polyfill is not needed by the browsers the console supports.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: {
        entryFileNames: 'assets/[name]-[hash].js',
        chunkFileNames: 'assets/[name]-[hash].js',
        assetFileNames: 'assets/[name]-[hash][extname]',
      },
    },
  },
  server: {
    // `npm run dev -w console` beside a running back-end.
    proxy: { '/console/api': 'http://127.0.0.1:8080' },
  },
});
