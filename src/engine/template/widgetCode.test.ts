/*
 * Checks which lazy widget modules a piece of markup calls for, and that loading them registers
 * their attribute handlers and components. Registration lasts as long as the module graph, so each
 * case imports a new graph and takes the loader and both registries from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The widget loader on a fresh module graph, where no widget module has run yet. */
async function freshEngine() {
  // Imports after this reset run the modules again; without it, widgets loaded by one case would
  // no longer count as missing in the next.
  vi.resetModules();
  const code = await import('./widgetCode');
  const { attributeHandlers } = await import('./attributes');
  const { getComponentClass } = await import('../component');
  return { ...code, attributeHandlers, getComponentClass };
}

const element = (html: string): Element => {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.firstElementChild!;
};

describe('widget code', () => {
  let engine: Awaited<ReturnType<typeof freshEngine>>;
  beforeEach(async () => {
    engine = await freshEngine();
  });

  it.each([
    ['plain widgets only', '<div data-label><i data-sprite="a" data-button></i></div>', []],
    ['a list attribute', '<div><div data-list></div></div>', ['widgets']],
    ['a component named in a list', '<div data-component="Foo, ScrollView"></div>', ['widgets']],
    ['an item template', '<div><template><div data-toggle></div></template></div>', ['widgets']],
    ['a skeleton and a form', '<div data-skeleton><div data-form></div></div>', ['skeleton', 'widgets']],
  ])('finds the modules that %s needs', (_case, html, modules) => {
    // Modules are reported in the order the markup meets them, so they are sorted before
    // comparing.
    expect(engine.missingWidgetModules(element(html)).sort()).toEqual(modules);
  });

  it('loads them once asked, so the markup needs nothing more', async () => {
    const root = element('<div data-component="Skeleton"><div data-page-view></div></div>');
    // Confirms the fresh start; otherwise the check after loading could pass without any load.
    expect(engine.attributeHandlers().has('page-view')).toBe(false);
    await engine.loadWidgetCode(root);
    expect(engine.missingWidgetModules(root)).toEqual([]);
    expect(engine.attributeHandlers().has('page-view')).toBe(true);
    expect(engine.getComponentClass('Skeleton')).toBeDefined();
  });
});
