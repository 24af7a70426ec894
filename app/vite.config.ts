import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The API base address and the content-check address are build-time settings;
// empty means "the origin the app is served from".
export default defineConfig({
  plugins: [vue()],
  envPrefix: ['VITE_', 'ContentCheck_'],
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/content-check': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
});
