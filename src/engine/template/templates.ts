import { assets } from '../assets';
import type { Node } from '../scene';
import { dropSheet, pageSheetText, putSheet } from '../ui';
import { Template } from './Template';

const cache = new Map<string, Promise<Template>>();
/** Each template as soon as its own markup is parsed, before its sheets, parts and widget code are in. */
const parsedCache = new Map<string, Promise<Template>>();

/**
 * The template of a bundle text asset, loaded and parsed once, with the shared sheets it links
 * in the page, the part templates it includes put in and the code of the widgets it names loaded.
 * A failed load or parse, a sheet, part or widget module that cannot be loaded, or parts that
 * include each other in a loop, fail it and are not kept.
 */
function load(path: string, bundleName: string, including: readonly string[] = []): Promise<Template> {
  const key = `${bundleName}/${path}`;
  if (including.includes(key)) {
    return Promise.reject(new Error(`template ${key}: parts include each other (${[...including, key].join(' > ')})`));
  }
  let pending = cache.get(key);
  if (!pending) {
    const bundle = assets.bundle(bundleName);
    const parsed = bundle.load<string>(path, 'text').then((html) => Template.parse(html, key, bundleName));
    parsedCache.set(key, parsed);
    pending = parsed.then(async (template) => {
      // Each sheet takes its place in the cascade now, in link order, whichever text arrives first.
      const sheetKeys = template.sheets.map((sheet) => `${bundleName}/${sheet}`);
      const reserved = sheetKeys.filter((k) => pageSheetText(k) === undefined);
      for (const k of reserved) putSheet(k, '');
      const [, parts] = await Promise.all([
        Promise.all(
          template.sheets.map(async (sheet, i) => {
            try {
              putSheet(sheetKeys[i]!, await bundle.load<string>(sheet, 'text'));
            } catch (error) {
              if (reserved.includes(sheetKeys[i]!) && pageSheetText(sheetKeys[i]!) === '') dropSheet(sheetKeys[i]!);
              throw error;
            }
          }),
        ),
        Promise.all(template.includes.map((part) => load(part, bundleName, [...including, key]))),
      ]);
      template.includes.forEach((part, i) => template.include(part, parts[i]!));
      await template.loadWidgetCode();
      return template;
    });
    pending.catch(() => {
      if (cache.get(key) !== pending) return;
      cache.delete(key);
      parsedCache.delete(key);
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
  /**
   * The parsed template at `path` (no extension), for a caller that makes many instances of it
   * itself, or that fetches it, its sheets and parts ahead of the first `instantiate`.
   */
  load(path: string, bundleName = 'bundle'): Promise<Template> {
    return load(path, bundleName);
  },
  /**
   * Fetches a template with its sheets and parts, and the templates it names in `data-prefetch`
   * (one level), without making an instance, so a later open finds them in. Resolves with the
   * bundle pictures all of them show, each once; rejects when the template itself cannot be
   * loaded (a named template that fails is only left out).
   */
  async prefetch(path: string, bundleName = 'bundle'): Promise<{ bundle: string; path: string }[]> {
    const full = load(path, bundleName);
    // The named templates start as soon as the markup naming them is parsed, beside its sheets and parts.
    const parsed = await (parsedCache.get(`${bundleName}/${path}`) ?? full);
    const namedLoads = parsed.prefetches.map((p) => load(p, bundleName).catch(() => null));
    const template = await full;
    const named = await Promise.all(namedLoads);
    const images = new Map<string, { bundle: string; path: string }>();
    for (const image of [template, ...named].flatMap((t) => t?.images ?? [])) images.set(`${image.bundle}/${image.path}`, image);
    return [...images.values()];
  },
  /** A new instance of the template at `path` (no extension) in a bundle; rejects if it cannot be loaded or parsed. */
  async instantiate(path: string, bundleName = 'bundle'): Promise<Node> {
    const template = await load(path, bundleName);
    return template.instantiate();
  },
  /** Forgets parsed templates, so the next instantiate loads and parses again. */
  clearCache(): void {
    cache.clear();
    parsedCache.clear();
  },
  Template,
};
