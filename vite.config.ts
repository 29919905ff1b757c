import { defineConfig } from 'vite';

// The bundles under assets/ are copied as they are (bundle/, resources/, manifest.json);
// the app's own code lands in dist/app/ so it never collides with a bundle path.
export default defineConfig({
  publicDir: 'assets',
  build: {
    outDir: 'dist',
    assetsDir: 'app',
    target: 'es2022',
    emptyOutDir: true,
  },
  server: { host: '127.0.0.1' },
});
