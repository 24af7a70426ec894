import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { wordListPlugin } from './build/wordListPlugin.ts';
import { installableApp } from './build/pwa.ts';
import { compressAssets } from './build/compressAssets.ts';
import { vantStyles } from './build/vantStyles.ts';
import { FIRST_SCREENS, preloadFirstScreens } from './build/preloadFirstScreens.ts';
import { startBundleGuard } from './build/startBundleGuard.ts';

const PAGE_GROUP = /\/src\/pages\/([^/]+)\//;
// The entry screen and the login screen open together on every cold start.
const START_GROUPS = new Set(['home', 'login']);
// Vue, Vant's shared helpers and the Vant controls of the first screens: one file instead of a
// dozen small shared chunks, each a round trip on a slow phone network.
const FRAMEWORK_MODULE =
  /\/node_modules\/(@vue|vue|@vant\/use|vant\/es\/(style|utils|composables|locale|config-provider|icon|badge|loading|cell|field|checkbox|checkbox-group))\//;
// The app's own shared code that the entry and the first screens import.
const SHELL_MODULE = /\/src\/(core|session|utils)\//;
// Tool carries the AES tables, tens of milliseconds of start-up work on a slow phone, and only
// screens after sign-in use it: it stays with them.
const SIGNED_IN_UTILS = /\/src\/utils\/(tool|crypto)\.ts$/;
const isShellModule = (moduleId: string) => SHELL_MODULE.test(moduleId) && !SIGNED_IN_UTILS.test(moduleId);

// One lazy chunk per screen group, so opening a screen loads only its group.
function pageGroupChunk(moduleId: string): string | null {
  const group = PAGE_GROUP.exec(moduleId)?.[1];
  if (!group) return null;
  return START_GROUPS.has(group) ? 'pages-start' : `pages-${group}`;
}

// The API base address and the content-check address are build-time settings;
// empty means "the origin the app is served from".
export default defineConfig({
  plugins: [vantStyles(), vue(), wordListPlugin(), installableApp(), preloadFirstScreens(), startBundleGuard(FIRST_SCREENS), compressAssets()],
  envPrefix: ['VITE_', 'ContentCheck_'],
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/content-check': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A group takes only its own screens; shared code (Vue, Vant, core) stays in common chunks.
          includeDependenciesRecursively: false,
          groups: [
            { name: 'framework', test: FRAMEWORK_MODULE, priority: 2 },
            { name: 'shell', test: isShellModule, priority: 1 },
            { name: pageGroupChunk, debugName: 'page-groups' },
          ],
        },
      },
    },
  },
});
