import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The page's text face is asked for at once, beside the scripts, instead of only once the first view has laid
 * out Persian text: the first frame does not wait for it.
 */
function preloadTextFace(): Plugin {
  let base = '/';
  return {
    name: 'preload-text-face',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const face = Object.values(bundle ?? {}).find(
          (file) => file.type === 'asset' && file.names.includes('Vazirmatn[wght].woff2'),
        );
        if (!face) return [];
        const href = `${base}${face.fileName}`;
        const attrs = { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: '' };
        return [{ tag: 'link', attrs, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadTextFace()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  // Module workers split into chunks, so each tool job loads only the code it needs.
  worker: { format: 'es' },
});
