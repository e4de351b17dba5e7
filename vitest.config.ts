import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { browserCommands } from './scripts/browser_commands.ts';

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
  // A fake microphone that plays a beep; whether a page may open it stays a permission the tests set.
  '--use-fake-device-for-media-stream',
];

// No test may reach a real backend: every built-in host points at a closed loopback port.
process.env.VITE_API_BASE ??= 'https://127.0.0.1:9';
process.env.VITE_API_FALLBACKS ??= 'https://127.0.0.1:9';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx', 'standin/**/*.browser.test.ts'],
          env: { TZ: 'UTC' },
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        plugins: [react()],
        // Pre-bundled up front: a cold cache otherwise re-optimises mid-run and can load React twice.
        // The tool engines' libraries are reached only from workers and dynamic imports, so they are listed too.
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            '@tanstack/react-virtual',
            '@cantoo/pdf-lib',
            '@cantoo/pdf-lib/upng',
            '@neslinesli93/qpdf-wasm',
            '@jsquash/jpeg/encode.js',
            '@jsquash/jpeg/decode.js',
            '@jsquash/webp/encode.js',
            '@jsquash/webp/decode.js',
            '@jsquash/avif/decode.js',
            '@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs',
            'jpeg-js',
            'utif2',
            'libheif-js/libheif-wasm/libheif.js',
            'pdfjs-dist',
          ],
        },
        test: {
          name: 'browser',
          // One stand-in for the tier: screens' tests reach it over real HTTP, as the app would.
          globalSetup: ['scripts/browser_standin.ts'],
          // The first test of a file also waits for its page's modules; on a busy machine that alone can take 15 s.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          // Screens built over the stand-in can take more than a second to settle when every file runs at once.
          expect: { poll: { timeout: 5_000 } },
          // A screen test that misses a frame on a loaded machine gets one more run; the report marks it as retried,
          // and a test that fails twice fails the run.
          retry: 1,
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx', 'standin/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            commands: browserCommands,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
                args: chromiumArgs,
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
          // As for the screens: one more run for a test that misses a moment on a loaded machine, marked as
          // retried in the report; a test that fails twice fails the run.
          retry: 1,
        },
      },
    ],
  },
});
