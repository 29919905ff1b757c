/*
 * Produces what the bench loads and weighs: the small hello pages, the app itself and the size of
 * the app's entry script. `entryScript` reads a finished build, so the directory it is given must
 * have been built first. Both size figures use gzip level 9, which keeps the hello bundles and the
 * app's entry comparable.
 */
import { execSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';

/**
 * Each name is also a source file in `hello/`, an output directory and a key of the sizes; the
 * type below follows this list.
 */
export const HELLO_PAGES = ['dom', 'pixi', 'phaser'] as const;
export type HelloPage = (typeof HELLO_PAGES)[number];

const PAGE = (title: string) => `<!doctype html>
<html lang="id">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
    <title>${title}</title>
    <script type="module" src="main.js"></script>
  </head>
  <body></body>
</html>
`;

/** Bundles each hello page, minified, into `<out>/<page>/` with its page and the app's loading logo. */
export async function buildHelloPages(benchDir: string, repoDir: string): Promise<Record<HelloPage, { script: number; gzip: number }>> {
  const out = join(benchDir, 'dist');
  // Clears what an earlier run left; `force` makes a missing directory no error.
  rmSync(out, { recursive: true, force: true });
  const sizes = {} as Record<HelloPage, { script: number; gzip: number }>;
  for (const page of HELLO_PAGES) {
    const dir = join(out, page);
    mkdirSync(dir, { recursive: true });
    // The ES module format and es2022 target keep the top-level `await` that the PixiJS page uses.
    await build({
      entryPoints: [join(benchDir, 'hello', `${page}.ts`)],
      outfile: join(dir, 'main.js'),
      bundle: true,
      minify: true,
      format: 'esm',
      target: 'es2022',
      platform: 'browser',
      legalComments: 'none',
      logLevel: 'error',
    });
    writeFileSync(join(dir, 'index.html'), PAGE(`hello ${page}`));
    copyFileSync(join(repoDir, 'assets', 'bundle', 'game', 'loading', 'logo.svg'), join(dir, 'logo.svg'));
    const script = readFileSync(join(dir, 'main.js'));
    sizes[page] = { script: script.length, gzip: gzipSync(script, { level: 9 }).length };
  }
  return sizes;
}

/** Builds the production app into the repository's `dist/`, as a deployment does. */
export function buildApp(repoDir: string): void {
  // Blocks until the build ends and throws if it fails; only its error output is passed on.
  execSync('npm run build --silent', { cwd: repoDir, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The module script the built page loads first: its address and size, raw and gzipped. */
export function entryScript(distDir: string): { path: string; raw: number; gzip: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // Matches only a tag with `type` before `src`, both in double quotes.
  const src = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('the built page loads no module script');
  const code = readFileSync(join(distDir, src.replace(/^\//, '')));
  return { path: src, raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
}
