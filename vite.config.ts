import { defineConfig, type Plugin } from 'vite';
import { entryBudget } from './scripts/entryBudget.ts';

/**
 * The page runs under a content policy without inline scripts, style attributes or handlers (the
 * sandbox and every deployment send it as a header): the build fails if the page it writes still
 * has any. Its `<style>` elements (the loading screen's critical styles) are allowed by their
 * sha256 hashes, which the host works out from the built page.
 */
function noInlineCode(): Plugin {
  return {
    name: 'no-inline-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const found = [
          [/<script\b(?![^>]*\bsrc=)[^>]*>/i, 'an inline script'],
          [/\sstyle\s*=/i, 'a style attribute'],
          [/\son[a-z]+\s*=/i, 'an event handler attribute'],
          [/\bjavascript:/i, 'a javascript: address'],
        ] as const;
        for (const [pattern, what] of found)
          if (pattern.test(html)) throw new Error(`index.html: ${what} would be refused by the page's content policy`);
        return html;
      },
    },
  };
}

// The bundles under assets/ are copied as they are (bundle/, resources/, manifest.json);
// the app's own code lands in dist/app/ so it never collides with a bundle path.
export default defineConfig({
  publicDir: 'assets',
  // The entry script holds the engine, the framework and the loading flow; the build fails when it outgrows its budget.
  plugins: [noInlineCode(), entryBudget()],
  build: {
    outDir: 'dist',
    assetsDir: 'app',
    target: 'es2022',
    emptyOutDir: true,
    // Module scripts need no preload shim in the browsers we serve, and it would be one more script.
    modulePreload: { polyfill: false },
    // Every asset is a file of its own: nothing turns into a data: address the policy would have to allow.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // A chunk loaded by import() is named after its module's path ("money-view" for
        // src/money/view/index.ts, "engine-widgets"), so the view folders' chunks are told apart.
        chunkFileNames: (chunk) => {
          const path = /[\\/]src[\\/](.+?)(?:[\\/]index)?\.ts$/.exec(chunk.facadeModuleId ?? '')?.[1];
          return `app/${path ? path.split(/[\\/]/).join('-') : '[name]'}-[hash].js`;
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
