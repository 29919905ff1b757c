import type { Node } from '../scene/Node';
import { ticker, TickPriority } from '../time';
import type { Component } from './Component';

const live = new Set<Component>();
let driving = false;

function drive(dt: number): void {
  for (const c of [...live]) {
    if (c.destroyed) {
      live.delete(c);
      continue;
    }
    if (!c.enabled || !c.node.inScene) continue;
    if (!c.started) {
      c.started = true;
      c.start();
      if (c.destroyed) continue;
    }
    c.update(dt);
  }
}

function ensureDriver(): void {
  if (driving && ticker.has(drive)) return;
  ticker.add(drive, TickPriority.Components);
  driving = true;
}

/** Runs `onLoad` of every component of the node that has not loaded yet. */
export function activateComponents(node: Node): void {
  for (const c of [...node.components]) {
    if (c.loaded || c.destroyed) continue;
    c.loaded = true;
    live.add(c);
    ensureDriver();
    c.onLoad();
  }
}

export function destroyComponents(node: Node): void {
  for (const c of [...node.components]) {
    if (c.destroyed) continue;
    c.destroyed = true;
    c.releaseAll();
    live.delete(c);
    if (c.loaded) c.onDestroy();
  }
}

/** Components that are loaded and not destroyed (leak checks in tests). */
export function liveComponentCount(): number {
  return live.size;
}
