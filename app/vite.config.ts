import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { wordListPlugin } from './build/wordListPlugin.ts';
import { installableApp } from './build/pwa.ts';
import { compressAssets } from './build/compressAssets.ts';

const PAGE_GROUP = /\/src\/pages\/([^/]+)\//;

// One lazy chunk per screen group, so opening a screen loads only its group.
function pageGroupChunk(moduleId: string): string | null {
  const group = PAGE_GROUP.exec(moduleId)?.[1];
  return group ? `pages-${group}` : null;
}

// The API base address and the content-check address are build-time settings;
// empty means "the origin the app is served from".
export default defineConfig({
  plugins: [vue(), wordListPlugin(), installableApp(), compressAssets()],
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
          groups: [{ name: pageGroupChunk, debugName: 'page-groups' }],
        },
      },
    },
  },
});
