import type { Node } from '../../../engine';
import { languageManager } from '../../../framework';
import { updateTextLanguage } from '../../../core/viewUtils';

// A few login texts exist only in the Indonesian pack. Where the deployment's pack lacks a key the
// player sees the template's own caption (or the given fallback), never the key itself.

/** Whether the deployment's pack has a text for the key. */
export function hasLang(key: string): boolean {
  return languageManager.has(key);
}

/** The text of a language key, or `fallback` when the pack has no such key. */
export function langOr(key: string, fallback: string): string {
  return languageManager.has(key) ? languageManager.getLangByID(key) : fallback;
}

/** Sets the label at the child path to the text of a key the pack holds; otherwise it keeps its caption. */
export function setLangText(node: Node, path: string, key: string): void {
  if (languageManager.has(key)) updateTextLanguage(node, path, key);
}
