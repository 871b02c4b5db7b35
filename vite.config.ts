import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// Pages: index.html is the host (the phone's runtime), window.html is loaded into each window's iframe;
// console.html is the operator console (/console) and draw.html the public draw check (/draw/GROUP_ID).
export default defineConfig({
  plugins: [preact()],
  build: {
    outDir: 'dist',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        window: resolve(import.meta.dirname, 'window.html'),
        console: resolve(import.meta.dirname, 'console.html'),
        draw: resolve(import.meta.dirname, 'draw.html'),
      },
    },
  },
});
