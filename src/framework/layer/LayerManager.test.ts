/*
 * Drives `LayerManager` through opening, closing, preparing and toasting, and checks the node
 * tree, the callbacks and the templates requested. Templates and view code come from fakes that a
 * test can hold back, so it decides what happens while a load is still pending. Two clocks are in
 * play: `flush` lets pending promises go on, while `ticker.advance` moves time for the waiting
 * indicator and the toasts. Many tests depend on the order of the two. Each test gets a new
 * manager, root and set of templates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, Node, scheduler, ticker } from '../../engine';
import { DEFAULT_LAYERS } from '../config';
import { LayerManager } from './LayerManager';
import { MAX_TOASTS, TOAST_FADE_SECONDS, TOAST_SHOW_SECONDS } from './NotifyLayer';
import type { TemplateLoader, UIConfig, ViewParams } from './types';
import { flush } from '../../../test';

class CounterView extends Component {
  /** What `onAdded` answers; anything but true (a forgotten return too) refuses. */
  static accept: unknown = true;
  received: ViewParams | null = null;
  /**
   * Written by the tests only; the value tells a kept node from a newly built one.
   */
  clicks = 0;
  onAdded(params: ViewParams): boolean {
    this.received = params;
    // The cast lets the tests return values the signature forbids, such as undefined or 1.
    return CounterView.accept as boolean;
  }
}

/**
 * `CompleteInfo` has a number here but no entry in the registry below, which makes it the case of
 * a view that cannot be opened.
 */
const enum V {
  Hall = 17,
  Bank = 4,
  Alert = 2,
  Missing = 99,
  CompleteInfo = 23,
  Kept = 60,
}

/**
 * Each entry stands for one case: `Bank` is the one with a mask, and the path of `Missing` is the
 * one the fake loader throws for.
 */
const registry: Record<number, UIConfig> = {
  [V.Hall]: { layer: 'UI', prefab: 'gui/hall/hall_view' },
  [V.Bank]: { layer: 'PopUp', prefab: 'gui/money/bank_view', mask: true },
  [V.Alert]: { layer: 'Dialog', prefab: 'common/prefab/alert' },
  [V.Missing]: { layer: 'Dialog', prefab: 'gui/none' },
  [V.Kept]: { layer: 'PopUp', prefab: 'gui/kept', destroy: false },
};

/** Templates that load when the test says so, counting each instantiation. */
function fakeTemplates() {
  // Filled when a load is requested, before it fails or waits, so it counts requests and not
  // successes.
  const loads: string[] = [];
  // A path can have several loads waiting at once, so each keeps a list of resolvers.
  const gates = new Map<string, Array<() => void>>();
  let slow = new Set<string>();
  const build = (path: string): Node => {
    // The node is named after the last part of its path, so `gui/hall/hall_view` gives
    // `hall_view`. The tests that compare child names rely on this.
    const node = new Node(path.split('/').pop());
    // A toast needs an `item` with a `prompt` inside it, so this template gets that structure. The
    // mask and the waiting indicator match neither branch and stay bare nodes.
    if (path === 'common/prefab/notify') {
      const item = new Node('item');
      item.add(new Node('prompt'));
      node.add(item);
    } else if (path.startsWith('gui/') || path === 'common/prefab/alert') {
      node.addComponent(CounterView);
    }
    return node;
  };
  // The node is built only after the gate has opened, so nothing exists for a held path until its
  // release. Each call builds a new node, which lets the tests compare identity.
  const loader: TemplateLoader = async (path) => {
    loads.push(path);
    if (path === 'gui/none') throw new Error('no such template');
    if (slow.has(path)) await new Promise<void>((resolve) => gates.set(path, [...(gates.get(path) ?? []), resolve]));
    return build(path);
  };
  return {
    loader,
    loads,
    // Replaces the whole set, so calling it without paths makes every template fast again. Loads
    // already waiting still need `release`.
    slowDown: (...paths: string[]) => (slow = new Set(paths)),
    // `splice(0)` empties the list before the resolvers run, so a second release of the same path
    // does nothing.
    release: (path: string) => gates.get(path)?.splice(0).forEach((go) => go()),
  };
}


describe('LayerManager', () => {
  let manager: LayerManager;
  let templates: ReturnType<typeof fakeTemplates>;
  let root: Node;

  beforeEach(() => {
    // The ticker and scheduler are shared by the module, so time or callbacks left from an earlier
    // test must go before the new manager starts.
    ticker.reset();
    scheduler.reset();
    CounterView.accept = true;
    root = new Node('gui');
    document.body.appendChild(root.element);
    root.makeSceneRoot();
    templates = fakeTemplates();
    manager = new LayerManager();
    manager.init({ root, layers: DEFAULT_LAYERS, registry, loadingTimeoutGui: 500, loadTemplate: templates.loader });
    // Several tests provoke failures on purpose; their messages would only clutter the output.
    // `restoreAllMocks` brings the console back afterwards.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    manager.reset();
    root.element.remove();
    vi.restoreAllMocks();
  });

  it('stacks the layers UI, PopUp, Dialog, Notify bottom to top', () => {
    // The order is checked twice, as the order of the child nodes and, for the lowest and highest
    // layer, as `zIndex`.
    const names = root.children.map((n) => n.name);
    expect(names.indexOf('UI')).toBeLessThan(names.indexOf('PopUp'));
    expect(names.indexOf('PopUp')).toBeLessThan(names.indexOf('Dialog'));
    expect(names.indexOf('Dialog')).toBeLessThan(names.indexOf('Notify'));
    const z = (name: string) => Number(manager.layerNode(name)!.element.style.zIndex);
    expect(z('UI')).toBeLessThan(z('Notify'));
  });

  describe('prepare', () => {
    it('fetches a view’s template without showing it, and answers null for a view it cannot fetch', async () => {
      const prefetch = vi.fn(async (path: string, bundle: string) => {
        if (path === 'gui/none') throw new Error('404');
        return [{ bundle, path: `${path}/picture` }];
      });
      // Calling `init` again on the same root adds the option this test needs; nothing has been
      // opened yet.
      manager.init({ root, layers: DEFAULT_LAYERS, registry, loadingTimeoutGui: 500, loadTemplate: templates.loader, prefetchTemplate: prefetch });
      expect(await manager.prepare(V.Hall)).toEqual([{ bundle: 'bundle', path: 'gui/hall/hall_view/picture' }]);
      expect(prefetch).toHaveBeenCalledWith('gui/hall/hall_view', 'bundle');
      expect(manager.has(V.Hall)).toBe(false);
      // Preparing goes through `prefetchTemplate` alone. An entry here would mean that a node had
      // been built for a view nobody opened.
      expect(templates.loads).toEqual([]);
      expect(await manager.prepare(V.Missing)).toBeNull();
      expect(await manager.prepare(12345)).toBeNull();
    });
  });

  describe('open', () => {
    it('opens a view once when asked twice; the second call runs no callback', async () => {
      const first = vi.fn();
      const second = { onAdded: vi.fn(), onLoadFailure: vi.fn() };
      // Both calls are made before any load can settle, so the second one meets a view that is
      // still loading.
      manager.open(V.Hall, { a: 1 }, { onAdded: first });
      manager.open(V.Hall, {}, second);
      await flush();
      expect(manager.layerNode('UI')!.children).toHaveLength(1);
      expect(first).toHaveBeenCalledOnce();
      // The view keeps the parameters of the first call; the empty ones of the second are dropped.
      expect(first.mock.calls[0]?.[1]).toEqual({ a: 1 });
      expect(second.onAdded).not.toHaveBeenCalled();
      expect(second.onLoadFailure).not.toHaveBeenCalled();
      expect(templates.loads.filter((p) => p === 'gui/hall/hall_view')).toHaveLength(1);
    });

    it('hands the parameters to the view component before attaching it', async () => {
      const node = await manager.openAsync(V.Hall, { tab: 2 });
      expect(node!.getComponent(CounterView)!.received).toEqual({ tab: 2 });
      expect(node!.inScene).toBe(true);
      const empty = await manager.openAsync(V.Alert);
      // A view opened without parameters receives an empty object, so its code can read fields
      // without a null check.
      expect(empty!.getComponent(CounterView)!.received).toEqual({});
    });

    // Neither number is in the registry. Such an open ends before a template is requested and,
    // unlike a failed load, runs no failure callback.
    it.each([
      ['an unregistered number', V.CompleteInfo],
      ['a number without a layer entry', 12345],
    ])('opens nothing for %s', async (_label, uiid) => {
      const callbacks = { onAdded: vi.fn(), onLoadFailure: vi.fn() };
      manager.open(uiid, {}, callbacks);
      expect(await manager.openAsync(uiid)).toBeNull();
      expect(callbacks.onAdded).not.toHaveBeenCalled();
      expect(callbacks.onLoadFailure).not.toHaveBeenCalled();
      expect(templates.loads).toHaveLength(0);
    });

    // Only `true` itself accepts. The value 1 is in the list because a mere truthiness check would
    // let it pass, and undefined covers a view that forgot to return.
    it.each([false, undefined, 1])('counts a view whose onAdded answers %s as a failed open', async (answer) => {
      CounterView.accept = answer;
      const failure = vi.fn();
      const onOpenFailure = vi.fn();
      manager.init({ root, layers: DEFAULT_LAYERS, registry, loadingTimeoutGui: 500, loadTemplate: templates.loader, onOpenFailure });
      manager.open(V.Hall, {}, { onLoadFailure: failure });
      await flush();
      expect(failure).toHaveBeenCalledOnce();
      expect(onOpenFailure).toHaveBeenCalledWith(V.Hall);
      expect(manager.has(V.Hall)).toBe(false);
      // The refused view must not remain in the layer, although its template had loaded and its
      // node was built.
      expect(manager.layerNode('UI')!.children).toHaveLength(0);
      expect(await manager.openAsync(V.Hall)).toBeNull();
    });

    // A modal view waits at two points, for its own template and for the mask. The second case
    // holds the mask, so the removal arrives after the view's template is already there.
    it.each(['gui/hall/hall_view', 'common/prefab/mask'])(
      'settles openAsync with no node when the view is removed while %s loads',
      async (slowPath) => {
        const uiid = slowPath === 'common/prefab/mask' ? V.Bank : V.Hall;
        templates.slowDown(slowPath);
        const waiting = manager.openAsync(uiid);
        // Lets the load reach its gate first. If `release` came earlier it would find no resolver,
        // and the awaited open would never settle.
        await flush();
        manager.remove(uiid);
        templates.release(slowPath);
        expect(await waiting).toBeNull();
        expect(manager.has(uiid)).toBe(false);
        templates.slowDown();
        // And the view opens normally afterwards.
        expect(await manager.openAsync(uiid)).not.toBeNull();
      },
    );

    it('runs the failure callback for a missing template and can open it again later', async () => {
      const failure = vi.fn();
      manager.open(V.Missing, {}, { onLoadFailure: failure });
      await flush();
      expect(failure).toHaveBeenCalledOnce();
      expect(manager.has(V.Missing)).toBe(false);
      // A failed open leaves nothing behind that blocks the next one: this call is tried again and
      // settles with null instead of hanging.
      expect(await manager.openAsync(V.Missing)).toBeNull();
    });

    it('puts a dimming mask right behind a modal view and takes it away with the view', async () => {
      const bank = await manager.openAsync(V.Bank);
      const layer = manager.layerNode('PopUp')!;
      // Later children lie on top, so the mask has to come directly before its view to dim what is
      // below and not the view itself.
      expect(layer.children.map((n) => n.name)).toEqual(['mask', 'bank_view']);
      expect(bank).toBe(layer.children[1]);
      manager.remove(V.Bank);
      expect(layer.children).toHaveLength(0);
    });
  });

  describe('waiting indicator', () => {
    it('never shows for a template faster than loadingTimeoutGui', async () => {
      templates.slowDown('gui/hall/hall_view');
      manager.open(V.Hall);
      // 0.4 seconds are 400 ms, still below the 500 ms given to `init`.
      ticker.advance(0.4);
      templates.release('gui/hall/hall_view');
      await flush();
      // Goes well past the 500 ms after the load has ended, which shows that the pending indicator
      // was called off and not merely late.
      ticker.advance(1);
      expect(manager.notifyLayer!.waiting).toBe(false);
      expect(templates.loads).not.toContain('common/prefab/wait');
    });

    it('shows after loadingTimeoutGui and hides when the load ends', async () => {
      templates.slowDown('gui/hall/hall_view');
      manager.open(V.Hall);
      // 600 ms pass the limit of 500. The indicator has a template of its own, so a flush must
      // follow before its node can be in the layer.
      ticker.advance(0.6);
      await flush();
      expect(manager.notifyLayer!.waiting).toBe(true);
      expect(manager.layerNode('Notify')!.children.map((n) => n.name)).toContain('wait');
      templates.release('gui/hall/hall_view');
      await flush();
      expect(manager.notifyLayer!.waiting).toBe(false);
      expect(manager.layerNode('Notify')!.children).toHaveLength(0);
    });
  });

  describe('remove', () => {
    it('builds a fresh view with fresh state when reopened after a destroying close', async () => {
      const first = await manager.openAsync(V.Hall);
      // Marks the first node, so that a reused one would show 5 instead of 0 below.
      first!.getComponent(CounterView)!.clicks = 5;
      manager.remove(V.Hall);
      expect(first!.isDestroyed).toBe(true);
      const second = await manager.openAsync(V.Hall);
      expect(second).not.toBe(first);
      expect(second!.getComponent(CounterView)!.clicks).toBe(0);
    });

    it('keeps a view closed with destroy false and shows the same node again', async () => {
      const first = await manager.openAsync(V.Hall);
      first!.getComponent(CounterView)!.clicks = 3;
      // The false overrides the default for this one close: the node leaves its parent but is not
      // destroyed.
      manager.remove(V.Hall, false);
      expect(first!.parent).toBeNull();
      const again = await manager.openAsync(V.Hall);
      expect(again).toBe(first);
      expect(again!.getComponent(CounterView)!.clicks).toBe(3);
      // The second open shows the kept node, so the template was requested once for both opens.
      expect(templates.loads.filter((p) => p === 'gui/hall/hall_view')).toHaveLength(1);
    });

    it('waits for onBeforeRemove to continue before taking the view away', async () => {
      let next: (() => void) | null = null;
      // Stores the continuation without calling it, which holds the closing half done until the
      // test goes on.
      manager.open(V.Alert, {}, { onBeforeRemove: (_node, go) => (next = go) });
      await flush();
      const node = manager.get(V.Alert)!;
      manager.remove(V.Alert);
      expect(node.parent).not.toBeNull();
      // The view counts as closed from the call to `remove`, even though its node stays in the
      // layer until the callback continues.
      expect(manager.has(V.Alert)).toBe(false);
      next!();
      expect(node.isDestroyed).toBe(true);
    });

    it('does nothing for a view that is not open, and drops a view closed while loading', async () => {
      // Nothing is open yet, so this call only has to pass without an error.
      manager.remove(V.Hall);
      templates.slowDown('gui/hall/hall_view');
      const added = vi.fn();
      manager.open(V.Hall, {}, { onAdded: added });
      // Closes the view while its template is held. The load still finishes later, and its result
      // must then be thrown away without running `onAdded`.
      manager.remove(V.Hall);
      templates.release('gui/hall/hall_view');
      await flush();
      expect(added).not.toHaveBeenCalled();
      expect(manager.layerNode('UI')!.children).toHaveLength(0);
    });
  });

  describe('view code', () => {
    /** A view module the test loads, fails or holds back, recording what ran before it settled. */
    function viewModule() {
      // Filled when the manager calls `code`, so `load` and `fail` throw if used before that.
      // Opening and preparing call it at once, which is why some tests settle it without a flush.
      // Each new call overwrites the gate, so after a retry `load` settles the newest attempt.
      const gate: { open?: () => void; fail?: (error: Error) => void } = {};
      const code = vi.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            gate.open = resolve;
            gate.fail = reject;
          }),
      );
      return { code, load: () => gate.open!(), fail: () => gate.fail!(new Error('chunk did not load')) };
    }
    // Shared by the tests of this block and emptied in place before each, because the prefetch
    // function below pushes into this same array.
    const preloaded: string[] = [];
    // Only `Hall` gets code of its own; the other views show that an entry is optional.
    const withCode = (module: ReturnType<typeof viewModule>, onOpenFailure?: (uiid: number) => void) =>
      manager.init({
        root,
        layers: DEFAULT_LAYERS,
        registry,
        loadingTimeoutGui: 500,
        loadTemplate: templates.loader,
        prefetchTemplate: async (path) => {
          preloaded.push(path);
          return [];
        },
        viewCode: { [V.Hall]: module.code },
        onOpenFailure,
      });
    beforeEach(() => void preloaded.splice(0));

    it('loads the code before the template, under the waiting indicator, then shows the view', async () => {
      const hall = viewModule();
      withCode(hall);
      const opening = manager.openAsync(V.Hall);
      // The view counts as present from the call on, while not even its code has arrived.
      expect(manager.has(V.Hall)).toBe(true);
      ticker.advance(0.6);
      await flush();
      // Checked after a flush, so a template load started alongside the code would already be
      // listed.
      expect(templates.loads).not.toContain('gui/hall/hall_view');
      expect(manager.notifyLayer!.waiting).toBe(true);
      hall.load();
      expect(await opening).not.toBeNull();
      expect(templates.loads).toContain('gui/hall/hall_view');
      expect(manager.notifyLayer!.waiting).toBe(false);
      // Views without code of their own open as before.
      expect(await manager.openAsync(V.Alert)).not.toBeNull();
    });

    it('fails the open when the code does not load, and loads it again on the next open', async () => {
      const hall = viewModule();
      const onOpenFailure = vi.fn();
      withCode(hall, onOpenFailure);
      const failure = vi.fn();
      manager.open(V.Hall, {}, { onLoadFailure: failure });
      await flush();
      hall.fail();
      await flush();
      expect(failure).toHaveBeenCalledOnce();
      expect(onOpenFailure).toHaveBeenCalledWith(V.Hall);
      expect(manager.has(V.Hall)).toBe(false);
      expect(templates.loads).not.toContain('gui/hall/hall_view');
      // The indicator must not stay up after a failure, or it would cover a screen where nothing
      // is loading.
      expect(manager.notifyLayer!.waiting).toBe(false);

      const retry = manager.openAsync(V.Hall);
      await flush();
      hall.load();
      expect(await retry).not.toBeNull();
      // The failed load is not remembered: the retry calls `code` again instead of reusing the
      // rejected promise.
      expect(hall.code).toHaveBeenCalledTimes(2);
    });

    it('loads no template for a view closed while its code loads', async () => {
      const hall = viewModule();
      withCode(hall);
      const added = vi.fn();
      manager.open(V.Hall, {}, { onAdded: added });
      manager.remove(V.Hall);
      // The code arrives after the close. The manager must notice this before the next step, so
      // the template is never requested.
      hall.load();
      await flush();
      expect(added).not.toHaveBeenCalled();
      expect(templates.loads).toEqual([]);
      expect(manager.layerNode('UI')!.children).toHaveLength(0);
    });

    it('prepares a view without showing it: code and template together; null when either is missing', async () => {
      const hall = viewModule();
      withCode(hall);
      const preparing = manager.prepare(V.Hall);
      await flush();
      // The template downloads while the code does.
      expect(preloaded).toEqual(['gui/hall/hall_view']);
      hall.load();
      // The empty list is what the prefetch function returned. It means success with no pictures,
      // as opposed to null for a failure.
      expect(await preparing).toEqual([]);
      expect(preloaded).toEqual(['gui/hall/hall_view']);
      expect(manager.has(V.Hall)).toBe(false);
      expect(templates.loads).toEqual([]);

      const failing = viewModule();
      withCode(failing);
      const refused = manager.prepare(V.Hall);
      // The template part succeeds here, so the null comes from the code alone.
      failing.fail();
      expect(await refused).toBeNull();
      expect(await manager.prepare(V.CompleteInfo)).toBeNull();
      // The second try fetched the template too; only its code failed. Unregistered views fetch nothing.
      expect(preloaded).toEqual(['gui/hall/hall_view', 'gui/hall/hall_view']);
    });
  });

  describe('toast', () => {
    it('shows at most six toasts; the seventh removes the oldest at once', async () => {
      // All seven are asked for before the toast template can load, so the limit must also hold
      // for toasts that are still waiting for it.
      for (let i = 1; i <= 7; i++) manager.toast(`message ${i}`);
      await flush();
      const container = manager.layerNode('Notify')!.children[0]!;
      const texts = container.children.map((n) => n.element.textContent);
      expect(texts).toHaveLength(MAX_TOASTS);
      // With seven messages and room for six, message 1 is dropped, and the list runs from message
      // 2 at index 0 to message 7 at index 5.
      expect(texts[0]).toBe('message 2');
      expect(texts[5]).toBe('message 7');
    });

    it('takes the container away once the last toast has ended', async () => {
      manager.toast('hello');
      await flush();
      const notify = manager.layerNode('Notify')!;
      expect(notify.children).toHaveLength(1);
      ticker.advance(1 / 60);
      // The extra 0.1 seconds carry the clock past the end of both the showing and the fading
      // time.
      ticker.advance(TOAST_SHOW_SECONDS + TOAST_FADE_SECONDS + 0.1);
      expect(manager.notifyLayer!.visibleToasts).toBe(0);
      // The count alone could reach zero with an empty container left in the layer, so the nodes
      // are checked as well.
      expect(notify.children).toHaveLength(0);
    });
  });
});
