/**
 * The asset bundle as shipped, read from disk: the manifest lists the real files, texts and
 * data load from the repository, pictures and sounds load as empty stand-ins.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { assets, Node, Template, templates } from '../src/engine';
import { languageManager } from '../src/framework';
import type { TemplateLoader } from '../src/framework/layer';

/** The folder of the default bundle. */
export const BUNDLE_DIR = join(import.meta.dirname, '../assets/bundle');

/** A file of the bundle by its path with extension ("gui/hall/hall_view.html"). */
export function readBundleFile(path: string): string {
  return readFileSync(join(BUNDLE_DIR, path), 'utf8');
}

/** Bundle paths (with extension) of every file under the folders, or under the whole bundle. */
export function bundleFiles(dirs: readonly string[] = ['']): string[] {
  return dirs.flatMap((dir) =>
    readdirSync(join(BUNDLE_DIR, dir), { recursive: true, encoding: 'utf8', withFileTypes: false })
      .map((file) => relative(BUNDLE_DIR, join(BUNDLE_DIR, dir, file)).split(sep).join('/'))
      .filter((file) => /\.\w+$/.test(file)),
  );
}

const TEXT = /\.(html|css|txt)$/;

/**
 * Points the asset system at the bundle on disk (all of it, or the given folders). Every load is
 * recorded in the returned list, by bundle path.
 */
export async function useBundle(dirs?: readonly string[]): Promise<{ loaded: string[] }> {
  const files = bundleFiles(dirs);
  const loaded: string[] = [];
  await assets.init({
    manifest: { files: Object.fromEntries(files.map((file) => [`bundle/${file}`, { size: 1, hash: 'h' }])) },
    loader: {
      load: async (url: string, kind: string): Promise<unknown> => {
        const file = url.replace(/^\/?bundle\//, '').replace(/\?.*$/, '');
        loaded.push(file);
        if (kind === 'json') return JSON.parse(readBundleFile(file));
        if (kind === 'text' || TEXT.test(file)) return readBundleFile(file);
        return {};
      },
    },
  });
  templates.clearCache();
  return { loaded };
}

/**
 * The layer manager's template loader on the bundle on disk: the real template of each path,
 * with the shared sheets it links. Paths for which `only` is false get an empty stand-in node.
 */
export function bundleTemplates(only: (path: string) => boolean = () => true): TemplateLoader {
  return async (path) => {
    if (!only(path)) return new Node(path.split('/').pop());
    const template = Template.parse(readBundleFile(`${path}.html`), `bundle/${path}`);
    for (const sheet of template.sheets) Template.putSheet(`bundle/${sheet}`, readBundleFile(sheet));
    return template.instantiate();
  };
}

/** A new instance of the template at `path` (no extension), read from disk. */
export function instantiateTemplate(path: string): Node {
  return Template.parse(readBundleFile(`${path}.html`), `bundle/${path}`).instantiate();
}

/** A language pack as shipped. */
export function readLanguagePack(language: 'id' | 'pk'): Record<string, string> {
  return JSON.parse(readBundleFile(`language/json/${language}.json`)) as Record<string, string>;
}

/** Selects a language of the bundle in use (`useBundle` with the "language" folder). */
export async function selectLanguage(language: 'id' | 'pk'): Promise<void> {
  languageManager.setLanguages([language]);
  await languageManager.setLanguage(language);
}

/** Selects a language pack as shipped, with no other bundle file, so texts are the player's. */
export async function loadLanguagePack(language: 'id' | 'pk' = 'id'): Promise<void> {
  await useBundle(['language']);
  await selectLanguage(language);
}
