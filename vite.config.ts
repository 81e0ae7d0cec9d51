import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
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

/**
 * Ionic's HTML sanitizer is a module of its own that @ionic/core's shared
 * files import, and it counts as having side effects, so it sits on the start
 * route although only toasts, alerts and other later parts call it. It only
 * defines functions and constants: declared free of side effects, it travels
 * with the code that uses it. Found by its own log text, not by its hashed name.
 */
export function ionicSanitizerSideEffectFree(): Plugin {
  return {
    name: 'tolva-ionic-sanitizer-side-effect-free',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]+\.js$/ },
      handler(code) {
        return code.includes('sanitizeDOMString - Content was discarded') ? { code, moduleSideEffects: false } : null;
      },
    },
  };
}

const STORE_WEB_PLUGINS = /\/@capacitor\/(filesystem|preferences)\/dist\/esm\/web\.js$/;

const isAppRoot = (id: string) => id.replace(/\\/g, '/').endsWith('/src/app/my_app.tsx');

/**
 * The entry only opens the stores and then imports the app root; without a hint
 * the browser asks for the app root's chunk only once the entry has run. These
 * links fetch it (and its own imports) alongside the entry.
 */
function preloadAppRoot(): Plugin {
  return {
    name: 'tolva-preload-app-root',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const root = chunks.find((c) => c.facadeModuleId !== null && isAppRoot(c.facadeModuleId));
        if (!root || root.type !== 'chunk') return [];
        const entryChunk = chunks.find((c) => c.type === 'chunk' && c.isEntry);
        const entry = entryChunk?.fileName;
        // What the entry imports statically has its own link already.
        const withEntry = new Set(entryChunk?.type === 'chunk' ? entryChunk.imports : []);
        // The stores' browser implementations, which the entry asks for as soon as it runs.
        const stores = chunks.filter((c) => STORE_WEB_PLUGINS.test(c.facadeModuleId?.replace(/\\/g, '/') ?? '')).map((c) => c.fileName);
        const scripts = [...stores, root.fileName, ...root.imports.filter((f) => f !== entry && !withEntry.has(f))];
        return scripts.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadAppRoot(), ionicSanitizerSideEffectFree()],
  // Relative asset paths so the same build runs from the demo server and inside the Android WebView.
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: { moduleSideEffects: [ionicComponentsSideEffectFree] } },
  },
});
