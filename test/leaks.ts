import { expect } from 'vitest';
import { Component, liveComponentCount, scheduler, Tween, type Node } from '../src/engine';
import { EventSystem } from '../src/core/events';
import { layerManager, type TemplateLoader } from '../src/framework/layer';

/** What is alive in the engine and on the bus, for comparing before and after a view. */
export interface LiveCounts {
  components: number;
  timers: number;
  tweens: number;
  listeners: number;
}

export function liveCounts(): LiveCounts {
  return { components: liveComponentCount(), timers: scheduler.count(), tweens: Tween.count(), listeners: EventSystem.count() };
}

/**
 * Checks that a closed view left nothing behind: the view's node is destroyed, every component
 * below it has ended, and none of them, nor any of its nodes, still owns a timer, a tween, a
 * bus listener or a clean-up. With `since` (the counts taken before the view opened), the
 * engine's and the bus's totals must also be back where they were.
 *
 * ```ts
 * const before = liveCounts();
 * layerManager.open(UIID.Help); await flush();
 * layerManager.remove(UIID.Help);
 * expectNoLeaks(view, before);
 * ```
 */
export function expectNoLeaks(view: Node | Component, since?: LiveCounts): void {
  const root = view instanceof Component ? view.node : view;
  const leaks: string[] = [];
  const title = root.name || root.element.getAttribute('data-template') || 'view';
  if (!root.isDestroyed) leaks.push(`view "${title}" is not destroyed`);
  for (const node of [root, ...root.descendants()]) {
    const path = node === root ? title : `${title}/…/${node.name}`;
    if (Tween.count(node) > 0) leaks.push(`${path}: ${Tween.count(node)} tween(s) still run`);
    for (const c of node.components) {
      const name = `${path} ${c.constructor.name}`;
      if (!c.destroyed && c.loaded) leaks.push(`${name}: still alive`);
      if (scheduler.count(c) > 0) leaks.push(`${name}: ${scheduler.count(c)} timer(s) left`);
      if (Tween.count(c) > 0) leaks.push(`${name}: ${Tween.count(c)} tween(s) still run`);
      if (EventSystem.count(c) > 0) leaks.push(`${name}: ${EventSystem.count(c)} event listener(s) left`);
      if (c.ownedCount() > 0) leaks.push(`${name}: ${c.ownedCount()} clean-up(s) never ran`);
    }
  }
  if (since) {
    const now = liveCounts();
    for (const key of Object.keys(since) as (keyof LiveCounts)[]) {
      if (now[key] > since[key]) leaks.push(`${now[key] - since[key]} more ${key} than before the view`);
    }
  }
  expect(leaks, 'leaks after the view closed').toEqual([]);
}

/** A template loader that keeps every view node it made, for the leak check after the test. */
export type TrackedLoader = TemplateLoader & { readonly views: Node[] };

/**
 * Wraps the layer manager's template loader so that every view it makes is remembered.
 *
 * ```ts
 * const loader = trackViews(bundleTemplates());
 * layerManager.init({ root, layers: DEFAULT_LAYERS, registry: UIConfigData, loadingTimeoutGui: 500, loadTemplate: loader });
 * afterEach(() => closeLayers(loader));
 * ```
 */
export function trackViews(loader: TemplateLoader): TrackedLoader {
  const views: Node[] = [];
  const tracked = async (path: string, bundle: string): Promise<Node> => {
    const node = await loader(path, bundle);
    views.push(node);
    return node;
  };
  return Object.assign(tracked, { views });
}

/** Clears the layer manager, which destroys every view still open, and checks each view the loader made. */
export function closeLayers(loader: TrackedLoader): void {
  layerManager.reset();
  for (const view of loader.views.splice(0)) expectNoLeaks(view);
}
