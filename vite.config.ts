import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  // Module workers split into chunks, so each tool job loads only the code it needs.
  worker: { format: 'es' },
});
