import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { SERVICES_ORIGIN_VARIABLE, servicesOrigin } from './constants/services.js';
import { BUILD_SETTING_NAMES } from './renderer/app/buildSettingNames.js';
import { catalogueTexts } from './scripts/catalogueTexts.js';

// The main window loads index.html from a file URL, where module scripts do not run:
// the page is one classic script (IIFE) and one stylesheet in dist/renderer/.
// The services' origin has the same setting as at run time (where the launcher hands it over).
const pageBuildSettings = Object.fromEntries(
  BUILD_SETTING_NAMES.filter((name) => name !== 'SERVICES_ORIGIN' && process.env[name]).map((name) => [name, process.env[name]]),
);
if (process.env[SERVICES_ORIGIN_VARIABLE]) pageBuildSettings.SERVICES_ORIGIN = servicesOrigin(process.env);

export default defineConfig({
  plugins: [react(), catalogueTexts()],
  base: './',
  publicDir: false,
  define: {
    __PAGE_BUILD_SETTINGS__: JSON.stringify(pageBuildSettings),
  },
  build: {
    outDir: 'dist/renderer',
    emptyOutDir: true,
    cssCodeSplit: false,
    sourcemap: true,
    target: 'chrome120',
    modulePreload: false,
    // one bundle by design
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: 'renderer/index.tsx',
      // The main process's checks of what pages send (and the library under them) are of no
      // use to the page; they build their schemas at load, which would keep them in.
      treeshake: { moduleSideEffects: [{ test: /constants[\\/]ipc[\\/](schemas|settings)\.ts$/, sideEffects: false }] },
      output: {
        format: 'iife',
        entryFileNames: 'renderer.js',
        assetFileNames: (asset) => (asset.names.some((name) => name.endsWith('.css')) ? 'renderer.css' : 'assets/[name]-[hash][extname]'),
        codeSplitting: false,
        // One character past Latin-1 makes the browser keep the whole script as UTF-16, twice
        // its size; escaped, it stays one byte a character.
        charset: 'ascii',
        // the start-up bench times the page from the bundle's first statement
        banner: "performance.mark('renderer-bundle-start');",
      },
    },
  },
});
