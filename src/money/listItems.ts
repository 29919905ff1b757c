import { DEFAULT_ITEM_KIND, inlineTemplate, type ListView } from '../engine/widgets';

/**
 * Gives a list's rows their size from the view's design, so the list never measures a row
 * before the view's sheet applies (a row measured unstyled would be too tall).
 */
export function setRowSize<T>(list: ListView<T> | null, size: { width: number; height: number }): void {
  if (!list) return;
  const holder = list.node.children.find((child) => child.name === 'itemTemplate' && child.element.tagName === 'TEMPLATE');
  const template = list.itemTemplate ?? (holder ? inlineTemplate(holder, `${list.node.name || 'list'}-${DEFAULT_ITEM_KIND}`) : null);
  if (template) list.setKind(DEFAULT_ITEM_KIND, template, size);
}
