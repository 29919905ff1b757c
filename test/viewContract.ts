/**
 * The view contract: what ties a template to the code only by strings, checked without running
 * the view. A template's `data-component` names must be registered components; each
 * `data-click` method (also in the `onX:data` form) must be a method of a component on the
 * element or above it, up through the `<template>` holding an item and, for a part or an item
 * template, into the components that use it; each `data-lang`, `data-lang-placeholder` and
 * `data-lang-label` key must be in both language packs, or in the one pack that alone carries
 * it; and every control (`data-click`, `data-button`, `data-toggle`) must have a name: a caption
 * that is not hidden from the start (text, or an element that gets text: `data-label`,
 * `data-rich`, `data-lang`), a name from the pack (`data-lang-label`), `aria-label` or
 * `aria-labelledby`; a control kept out of the tab order and the accessibility tree on purpose
 * (`tabindex="-1"` with `aria-hidden="true"`) needs none.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { getComponentClass } from '../src/engine';
import { BUNDLE_DIR, readBundleFile, readLanguagePack } from './bundle';

export type PackCode = 'id' | 'pk';

/** The key list of the language packs (test/languageKeys.json). */
export interface LanguageKeys {
  /** Every key, by the group its name starts with, in pack order. */
  groups: Record<string, string[]>;
  /** Keys that exist in one pack alone, by that pack. */
  onlyIn: Partial<Record<PackCode, string[]>>;
}

export interface ContractContext {
  packs: Record<PackCode, Record<string, unknown>>;
  onlyIn: Partial<Record<PackCode, readonly string[]>>;
  /** Components that use a part or item template (by its path), whose methods its clicks may reach. */
  hostsOf(templateId: string): readonly string[];
}

const SRC_DIR = join(import.meta.dirname, '../src');

export function readLanguageKeys(): LanguageKeys {
  return JSON.parse(readFileSync(join(import.meta.dirname, 'languageKeys.json'), 'utf8')) as LanguageKeys;
}

/** Bundle paths, without ".html", of every template the app can load: views, parts, items and prefabs. */
export function templatePaths(): string[] {
  return ['gui', 'common/prefab'].flatMap((dir) =>
    readdirSync(join(BUNDLE_DIR, dir), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.html'))
      .map((file) => relative(BUNDLE_DIR, join(BUNDLE_DIR, dir, file)).split(sep).join('/').replace(/\.html$/, '')),
  );
}

/**
 * The component names a template's markup needs: its own and its items' `data-component`
 * names, and those of the parts it includes.
 */
export function templateComponents(path: string, seen = new Set<string>()): string[] {
  if (seen.has(path)) return [];
  seen.add(path);
  const text = readBundleFile(`${path}.html`);
  const own = [...text.matchAll(/data-component="([^"]*)"/g)].flatMap((m) => m[1]!.split(',').map((n) => n.trim()));
  const parts = [...text.matchAll(/data-include="([^"]*)"/g)].flatMap((m) => templateComponents(m[1]!, seen));
  return [...new Set([...own, ...parts].filter(Boolean))];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => join(dir, file));
}

/**
 * The context of the shipped app: both packs, the one-pack keys of the key list, and as hosts
 * of a template the components whose module or template names its path.
 */
export function appContract(): ContractContext {
  const modules = sourceFiles(SRC_DIR).map((file) => {
    const text = readFileSync(file, 'utf8');
    return { text, components: [...text.matchAll(/registerComponent\(\s*'(\w+)'/g)].map((m) => m[1]!) };
  });
  const pages = templatePaths().map((path) => {
    const text = readBundleFile(`${path}.html`);
    return { text, components: [...text.matchAll(/data-component="([^"]*)"/g)].flatMap((m) => m[1]!.split(',').map((n) => n.trim())) };
  });
  return {
    packs: { id: readLanguagePack('id'), pk: readLanguagePack('pk') },
    onlyIn: readLanguageKeys().onlyIn,
    hostsOf: (templateId) => {
      const quoted = [`'${templateId}'`, `"${templateId}"`];
      return [...modules, ...pages].filter((m) => quoted.some((q) => m.text.includes(q))).flatMap((m) => m.components);
    },
  };
}

const describeElement = (el: Element): string => {
  const name = el.getAttribute('data-name');
  return name ? `<${el.tagName.toLowerCase()} data-name="${name}">` : `<${el.tagName.toLowerCase()}>`;
};

const componentNames = (el: Element): string[] =>
  (el.getAttribute('data-component') ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);

const CONTROL_ATTRIBUTES = ['data-click', 'data-button', 'data-toggle'];
const NAME_ATTRIBUTES = ['aria-label', 'aria-labelledby', 'data-lang-label'];
const TEXT_ATTRIBUTES = ['data-label', 'data-rich', 'data-lang'];

/** Whether a control has a name in its template: see the contract above. */
function hasName(control: Element): boolean {
  if (NAME_ATTRIBUTES.some((a) => control.hasAttribute(a))) return true;
  if (control.getAttribute('tabindex') === '-1' && control.getAttribute('aria-hidden') === 'true') return true;
  const caption = (el: Element): boolean => {
    if (el !== control && (el.hasAttribute('hidden') || el.getAttribute('aria-hidden') === 'true')) return false;
    if (el !== control && NAME_ATTRIBUTES.some((a) => el.hasAttribute(a))) return true;
    if (TEXT_ATTRIBUTES.some((a) => el.hasAttribute(a))) return true;
    for (const child of Array.from(el.childNodes)) {
      if (child.nodeType === 3 && child.textContent?.trim()) return true;
      if (child instanceof Element && caption(child)) return true;
    }
    return false;
  };
  return caption(control);
}

/** The problems of one template, each naming the template and the binding; none when it keeps the contract. */
export function checkTemplate(id: string, html: string, context: ContractContext): string[] {
  const problems: string[] = [];
  const holder = document.createElement('template');
  holder.innerHTML = html;
  const roots = Array.from(holder.content.children).filter((el) => el.tagName !== 'STYLE' && el.tagName !== 'LINK');
  if (roots.length !== 1) return [`${id}: expected one root element, found ${roots.length}`];

  // An item inside a <template> is added below the element that holds the <template>.
  const holderOf = new Map<globalThis.Node, Element>();
  const elements: Element[] = [];
  const collect = (el: Element): void => {
    elements.push(el);
    for (const child of Array.from(el.children)) collect(child);
    if (el instanceof HTMLTemplateElement) {
      holderOf.set(el.content, el);
      for (const child of Array.from(el.content.children)) collect(child);
    }
  };
  collect(roots[0]!);
  const up = (el: Element): Element | null => el.parentElement ?? (el.parentNode ? holderOf.get(el.parentNode) ?? null : null);

  for (const el of elements) {
    for (const name of componentNames(el)) {
      if (!getComponentClass(name)) problems.push(`${id}: data-component "${name}" on ${describeElement(el)} names no registered component`);
    }

    const click = el.getAttribute('data-click');
    if (click !== null) {
      const method = click.split(':')[0]!.trim();
      const looked: string[] = [];
      for (let at: Element | null = el; at; at = up(at)) looked.push(...componentNames(at));
      looked.push(...context.hostsOf(id));
      const answers = looked.some((name) => {
        const proto = getComponentClass(name)?.prototype as Record<string, unknown> | undefined;
        return typeof proto?.[method] === 'function';
      });
      if (!method) problems.push(`${id}: data-click on ${describeElement(el)} names no method`);
      else if (!answers) {
        const where = looked.length ? [...new Set(looked)].join(', ') : 'no component above it';
        problems.push(`${id}: data-click "${click}" on ${describeElement(el)} is answered by no component (looked in ${where})`);
      }
    }

    if (CONTROL_ATTRIBUTES.some((a) => el.hasAttribute(a)) && !hasName(el)) {
      problems.push(`${id}: the control ${describeElement(el)} has no name (give it a caption or data-lang-label)`);
    }

    for (const attribute of ['data-lang', 'data-lang-placeholder', 'data-lang-label']) {
      const key = el.getAttribute(attribute)?.trim();
      if (key === undefined) continue;
      const codes = Object.keys(context.packs) as PackCode[];
      const missing = codes.filter((code) => !Object.hasOwn(context.packs[code], key));
      const allowed = (code: PackCode): boolean => codes.some((other) => other !== code && (context.onlyIn[other] ?? []).includes(key));
      if (missing.length === codes.length) problems.push(`${id}: ${attribute} "${key}" on ${describeElement(el)} is in no language pack`);
      else {
        for (const code of missing.filter((c) => !allowed(c))) {
          problems.push(`${id}: ${attribute} "${key}" on ${describeElement(el)} is missing from the "${code}" pack`);
        }
      }
    }
  }
  return problems;
}
