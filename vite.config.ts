import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// Two pages: index.html is the host (the phone's runtime), window.html is loaded into each window's iframe.
export default defineConfig({
  plugins: [preact()],
  build: {
    outDir: 'dist',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        window: resolve(import.meta.dirname, 'window.html'),
        // the web registration page the invitation QR code leads to, served at /register
        register: resolve(import.meta.dirname, 'register.html'),
      },
    },
  },
});
