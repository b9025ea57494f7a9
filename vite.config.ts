import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  define: {
    // Stand-in controls and the platform switch exist in development and test builds only.
    __QH_TEST_HOOKS__: JSON.stringify(mode !== 'production'),
  },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    target: 'es2022',
    sourcemap: false,
    // Two chunks load only when asked for and are this large on their own: the 3D player's (three.js,
    // about 600 kB) and the video player's (hls.js, about 580 kB). Anything larger is new.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects, so without this every component lands in the bundle.
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false }],
      },
    },
  },
  server: { port: 5173 },
}));
