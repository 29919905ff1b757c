import { formatNumber } from '../../core/env';
import { beautyCurrency } from '../../core/i18n';
import { Label, RichText, type Node } from '../../engine';
import { DEFAULT_ITEM_KIND, type ListView } from '../../engine/widgets';

/** An amount with the deployment's currency symbol; abbreviated to thousands ("K") from a million when asked. */
export function money(amount: number, abbreviate = false, spaced = true): string {
  return beautyCurrency(formatNumber(Number.isFinite(amount) ? amount : 0, abbreviate), spaced);
}

/** A date and time sent as "2024-05-01 13:45:10", on two lines. */
export function twoLines(dateTime: string): string {
  return String(dateTime ?? '').replace(' ', '\n');
}

/** The label or rich text at `path` below `node`. */
export function textAt(node: Node, path: string): Label | RichText | null {
  const target = path ? node.find(path) : node;
  return target?.getComponent(Label) ?? target?.getComponent(RichText) ?? null;
}

/** Sets the text at `path` below `node`, if there is a label there. */
export function setText(node: Node, path: string, text: string): void {
  const label = textAt(node, path);
  if (label) label.string = text;
}

/** Shows or hides the node at `path` below `node`. */
export function setShown(node: Node, path: string, shown: boolean): void {
  const target = node.find(path);
  if (target) target.visible = shown;
}

/**
 * Gives a list's rows their height from the sheet, so a list laid out while hidden (or before the
 * page has its size) places them right. Call it before the list gets its records.
 */
export function useRowHeight<T>(list: ListView<T> | null, height: number): void {
  const template = list?.itemTemplate;
  if (list && template) list.setKind(DEFAULT_ITEM_KIND, template, { width: 0, height });
}
