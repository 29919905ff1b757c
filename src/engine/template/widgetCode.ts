import { getComponentClass } from '../component';
import { attributeHandlers } from './attributes';

/**
 * The engine's widgets that are not in its main surface, by module: a template that names one
 * (by its `data-*` attribute or as a `data-component`) gets the module loaded before its first
 * instance, so a view never needs to import a widget it only uses in markup.
 */
const WIDGET_MODULES = {
  widgets: () => import('../widgets'),
  skeleton: () => import('../skeleton'),
} satisfies Record<string, () => Promise<unknown>>;

type WidgetModule = keyof typeof WIDGET_MODULES;

const BY_ATTRIBUTE: Readonly<Record<string, WidgetModule>> = {
  scroll: 'widgets',
  list: 'widgets',
  'page-view': 'widgets',
  toggle: 'widgets',
  'toggle-group': 'widgets',
  field: 'widgets',
  form: 'widgets',
  skeleton: 'skeleton',
};

const BY_COMPONENT: Readonly<Record<string, WidgetModule>> = {
  ScrollView: 'widgets',
  ListView: 'widgets',
  PageView: 'widgets',
  Toggle: 'widgets',
  ToggleGroup: 'widgets',
  FormField: 'widgets',
  Form: 'widgets',
  Skeleton: 'skeleton',
};

/** The `data-*` attributes and component names whose widget code loads on demand. */
export const LAZY_WIDGET_ATTRIBUTES: readonly string[] = Object.keys(BY_ATTRIBUTE);
export const LAZY_WIDGET_COMPONENTS: readonly string[] = Object.keys(BY_COMPONENT);

/** Every element of `root`, also those inside `<template>` items. */
function* elementsOf(root: Element): Generator<Element> {
  yield root;
  const children = root instanceof HTMLTemplateElement ? root.content.children : root.children;
  for (const child of Array.from(children)) yield* elementsOf(child);
}

/**
 * The widget modules a template's markup needs that are not loaded yet (none once their
 * attribute handlers and components are registered).
 */
export function missingWidgetModules(root: Element): WidgetModule[] {
  const handlers = attributeHandlers();
  const missing = new Set<WidgetModule>();
  for (const el of elementsOf(root)) {
    for (const [attribute, module] of Object.entries(BY_ATTRIBUTE)) {
      if (el.hasAttribute(`data-${attribute}`) && !handlers.has(attribute)) missing.add(module);
    }
    for (const name of (el.getAttribute('data-component') ?? '').split(',')) {
      const module = BY_COMPONENT[name.trim()];
      if (module && !getComponentClass(name.trim())) missing.add(module);
    }
  }
  return [...missing];
}

/** Loads the widget modules a template's markup needs; rejects when one cannot be loaded. */
export async function loadWidgetCode(root: Element): Promise<void> {
  await Promise.all(missingWidgetModules(root).map((module) => WIDGET_MODULES[module]()));
}
