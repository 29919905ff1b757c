import { assets, kindOfFile, stripExtension, templates, type Node } from '../../engine';
import type { TemplateLoader } from '../../framework/layer';
import { SkinManager } from './SkinManager';

/**
 * Loads view templates for the layer manager and marks each root with the player's skin
 * (`data-skin="0" | "1" | "2"`), so a template or shared sheet picks the skin's colours with
 * `[data-skin='1']` and no view has to set it itself.
 */
export const loadSkinnedTemplate: TemplateLoader = async (path, bundle) => markSkin(await templates.instantiate(path, bundle));

/** Marks a view's root with the skin in force now; returns the node. */
export function markSkin(node: Node): Node {
  node.element.dataset.skin = String(SkinManager.shared.modelIndex);
  return node;
}

const VARIANT = /_model(\d+)$/;

/**
 * The pictures of `paths` (bundle paths without extension) that skin `skin` shows: a picture with
 * a "_model<skin>" variant in the bundle gives the variant, another skin's variant is dropped, and
 * the rest are kept, each once. So warming a view's art fetches nothing of another skin.
 */
export function artForSkin(paths: readonly string[], skin: number, has: (path: string) => boolean): string[] {
  const out = new Set<string>();
  for (const path of paths) {
    const variant = VARIANT.exec(path);
    if (variant) {
      if (Number(variant[1]) === skin) out.add(path);
      continue;
    }
    const own = `${path}_model${skin}`;
    out.add(skin > 0 && has(own) ? own : path);
  }
  return [...out];
}

/** Folders of skeletal animations: loaded by the view that plays them, never warmed ahead. */
const ANIMATIONS = /(^|\/)anim\//;

/**
 * The pictures of the bundle folders `dirs` that skin `skin` shows, without animations, as bundle
 * paths without extension: the art a start-up loads behind the first screen.
 */
export function folderArtForSkin(dirs: readonly string[], skin: number, bundleName = 'bundle'): string[] {
  const bundle = assets.bundle(bundleName);
  const paths = dirs
    .flatMap((dir) => bundle.filesIn(dir))
    .filter((file) => !ANIMATIONS.test(file) && kindOfFile(file) === 'image')
    .map(stripExtension);
  return artForSkin(paths, skin, (path) => bundle.has(path, 'image'));
}
