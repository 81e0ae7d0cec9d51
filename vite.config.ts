import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * @ionic/react has one entry file that imports every Ionic component, and each
 * component file registers its element when evaluated, so the bundler keeps all
 * of them. Their React wrappers are pure, and a wrapper defines its element when
 * first rendered; so a component file only matters where the app uses its wrapper.
 * Declaring the files free of side effects drops the unused components.
 * e2e/ionic_components.test.ts renders every page and fails on an element left
 * undefined by this rule.
 */
export const ionicComponentsSideEffectFree = { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false };

export default defineConfig({
  plugins: [react()],
  // Relative asset paths so the same build runs from the demo server and inside the Android WebView.
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: { moduleSideEffects: [ionicComponentsSideEffectFree] } },
  },
});
