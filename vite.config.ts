import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  root: '.',
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { '/appcode': 'http://127.0.0.1:8080', '/maps': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
});
