import { createHash } from 'node:crypto';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';

/** The chunks the first frame runs: the views' chunk (src/app.tsx) and all it imports, each after its imports. */
function firstFrameChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const byName = new Map(chunks.map((file) => [file.fileName, file]));
  const order: Rolldown.OutputChunk[] = [];
  const visit = (fileName: string) => {
    const file = byName.get(fileName);
    if (!file || order.includes(file)) return;
    file.imports.forEach(visit);
    order.push(file);
  };
  for (const file of chunks)
    if (file.isEntry || file.facadeModuleId?.endsWith('/src/app.tsx')) visit(file.fileName);
  return order;
}

/**
 * The first frame's text face, chunks and styles are named in the page itself, so that the browser fetches them
 * beside the first script: the first frame waits neither for the face (asked for only once Persian text was laid
 * out) nor for links the page's script would add.
 */
function preloadFirstFrame(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-frame',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return [];
        const face = Object.values(bundle).find(
          (file) => file.type === 'asset' && file.names.includes('Vazirmatn[wght].woff2'),
        );
        const chunks = firstFrameChunks(bundle).filter((file) => file.fileName !== entry?.fileName);
        // A chunk's styles come after those of the chunks it imports, in the order the page's script adds them.
        const styles = new Set(chunks.flatMap((file) => [...(file.viteMetadata?.importedCss ?? [])]));
        const link = (rel: string, fileName: string, more: Record<string, string> = {}) => ({
          tag: 'link',
          attrs: { rel, ...more, crossorigin: '', href: `${base}${fileName}` },
          injectTo: 'head' as const,
        });
        return [
          ...(face ? [link('preload', face.fileName, { as: 'font', type: 'font/woff2' })] : []),
          ...[...styles].map((fileName) => link('stylesheet', fileName)),
          ...chunks.reverse().map((file) => link('modulepreload', file.fileName)),
        ];
      },
    },
  };
}

/**
 * Code a tap runs for the first time, in chunks that load once the app is on screen: each such chunk compiles
 * whole as it loads, rather than function by function during the tap (the shelf page's, its song rows' and the
 * virtual list's, which made a third of the tap's work; the link sheet's, a fifth of the work its answer sets off;
 * the music search's, whose results' first draw compiled its views and the album cards'; the downloads tab's and
 * its list window's, compiled while the tab first opened).
 */
const compiledOnLoad = [
  /\/src\/screens\/collection\//,
  /\/src\/screens\/music_ui\//,
  /\/src\/screens\/link_flow\//,
  /\/src\/screens\/music\//,
  /\/src\/screens\/library(_row|_days|_tiles)?\.tsx?$/,
  /\/src\/ui\/list_window\.ts$/,
  /\/@tanstack\/(react-)?virtual/,
];

/** The chunks that hold a module of `compiledOnLoad`. */
function compiledOnLoadChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  return Object.values(bundle).filter(
    (file): file is Rolldown.OutputChunk =>
      file.type === 'chunk' && file.moduleIds.some((id) => compiledOnLoad.some((test) => test.test(id))),
  );
}

/**
 * The first frame's chunks ask V8 to compile all their functions at once as each chunk loads, instead of one by
 * one as each is first called: the first frame comes sooner so (in Chromium the chunks still compile on the
 * page's thread). The chunks of `compiledOnLoad` do the same.
 */
function compileFirstFrameEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-first-frame-eagerly',
    apply: 'build',
    generateBundle: {
      // After the build has added its own lines at the top of each chunk: V8 reads the hint from the first.
      order: 'post',
      handler(_options, bundle) {
        for (const file of new Set([...firstFrameChunks(bundle), ...compiledOnLoadChunks(bundle)])) {
          file.code = hint + file.code;
          // The line added shifts the source map by one line.
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

/** Public files an installed app needs to open; the rest of public/ is fetched when asked for. */
const shellPublicFiles = ['./', 'manifest.webmanifest', 'icon.svg', 'icon-192.png', 'icon-512.png'];

/** Larger built files (the tools' engines) are kept by the service worker once first used, not up front. */
const shellMaxBytes = 1 << 20;

/**
 * Lists the app shell for the service worker in app-shell.js: the page, its scripts, styles and fonts. Its
 * version changes with any built file, and so the browser installs the worker anew for a new build.
 */
function appShell(): Plugin {
  return {
    name: 'app-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.values(bundle)
        .filter((file) => /\.(js|css|woff2)$/.test(file.fileName))
        .filter((file) => (file.type === 'chunk' ? file.code.length : file.source.length) <= shellMaxBytes)
        .map((file) => file.fileName)
        .sort();
      const files = [...shellPublicFiles, ...built];
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      const source = `self.appShell = ${JSON.stringify({ version, files })};\n`;
      this.emitFile({ type: 'asset', fileName: 'app-shell.js', source });
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstFrame(), compileFirstFrameEagerly(), appShell()],
  // CSS is left as written for the browsers the app runs in: lowered for older ones, :dir() would become a
  // guess from the page's language, and the English interface (laid out right to left) would mirror wrongly.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', cssTarget: 'chrome120' },
  // Module workers split into chunks, so each tool job loads only the code it needs.
  worker: { format: 'es' },
});
