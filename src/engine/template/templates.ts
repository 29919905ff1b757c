import { assets } from '../assets';
import type { Node } from '../scene';
import { Template } from './Template';

const cache = new Map<string, Promise<Template>>();

/**
 * The template of a bundle text asset, loaded and parsed once, with the shared sheets it links
 * in the page. A failed load or parse, or a sheet that cannot be loaded, fails it and is not kept.
 */
function load(path: string, bundleName: string): Promise<Template> {
  const key = `${bundleName}/${path}`;
  let pending = cache.get(key);
  if (!pending) {
    const bundle = assets.bundle(bundleName);
    pending = bundle.load<string>(path, 'text').then(async (html) => {
      const template = Template.parse(html, key, bundleName);
      await Promise.all(
        template.sheets.map(async (sheet) =>
          Template.putSheet(`${bundleName}/${sheet}`, await bundle.load<string>(sheet, 'text')),
        ),
      );
      return template;
    });
    pending.catch(() => {
      if (cache.get(key) === pending) cache.delete(key);
    });
    cache.set(key, pending);
  }
  return pending;
}

/**
 * View templates from the bundles.
 *
 * ```ts
 * const node = await templates.instantiate('gui/loading/loading'); // bundle/gui/loading/loading.html
 * ```
 */
export const templates = {
  /** The parsed template at `path` (no extension), for a caller that makes many instances of it itself. */
  load(path: string, bundleName = 'bundle'): Promise<Template> {
    return load(path, bundleName);
  },
  /** A new instance of the template at `path` (no extension) in a bundle; rejects if it cannot be loaded or parsed. */
  async instantiate(path: string, bundleName = 'bundle'): Promise<Node> {
    const template = await load(path, bundleName);
    return template.instantiate();
  },
  /** Forgets parsed templates, so the next instantiate loads and parses again. */
  clearCache(): void {
    cache.clear();
  },
  Template,
};
