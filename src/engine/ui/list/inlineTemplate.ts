import type { Node } from '../../scene';
import { Template } from '../../template/Template';

/**
 * The markup of a `<template>` element in a view template, parsed for repeated instances
 * (list rows, calendar cells). Null when the node is not a template element or holds nothing.
 */
export function inlineTemplate(holder: Node | null, id: string): Template | null {
  const el = holder?.element;
  if (!el || el.tagName !== 'TEMPLATE') return null;
  const html = el.innerHTML.trim();
  return html ? Template.parse(html, id) : null;
}
