import { templates, type Node } from '../../engine';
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
