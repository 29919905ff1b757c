/*
 * Checks what a back press does to the open views, driving a real LayerManager over small inline
 * templates. Each test opens views through a loader that stamps the view's number on its element,
 * calls closeTop, then compares the returned outcome with the names in the shared closed list and
 * with what the manager still holds. The manager is rebuilt before each test and the list emptied,
 * so tests don't see each other's views.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Component, Node, registerComponent, scheduler, Template, ticker } from '../../engine';
import { DEFAULT_LAYERS } from '../config';
import { LayerManager } from './LayerManager';
import type { UIConfig } from './types';
import { flush } from '../../../test';

let manager: LayerManager;
const closed: string[] = [];

/** A view that closes itself from its close control, as the app's views do. */
class ClosingView extends Component {
  onClose(): void {
    closed.push(this.node.name);
    // The number comes from the element because the loader wrote it there as a string; remove
    // needs it back as a number.
    manager.remove(Number(this.node.element.dataset.uiid));
  }
}
/** A view that answers back itself. */
class AskingView extends ClosingView {
  asked = 0;
  onBack(): void {
    this.asked += 1;
  }
}
registerComponent('BackTestClosing', ClosingView);
// AskingView inherits onClose but also has onBack, and backOnView looks for onBack first, so its
// close control is not pressed by a back press.
registerComponent('BackTestAsking', AskingView);

const enum V {
  Hall = 1,
  Panel = 2,
  Dialog = 3,
  Forced = 4,
  Spinner = 5,
}
const TEMPLATES: Record<number, string> = {
  [V.Hall]: '<div data-name="hall" data-component="BackTestAsking"><div data-name="start" data-click="onClose"></div></div>',
  [V.Panel]: '<div data-name="panel" data-component="BackTestClosing"><div><div data-name="closeButton" data-click="onClose"></div></div></div>',
  [V.Dialog]: '<div data-name="dialog" data-component="BackTestClosing"><div class="frame-close" data-click="onClose"></div></div>',
  // A forced update: its close control is there but hidden.
  [V.Forced]: '<div data-name="forced" data-component="BackTestClosing"><div data-name="closeButton" data-click="onClose" hidden></div></div>',
  [V.Spinner]: '<div data-name="spinner"><div class="gem"></div></div>',
};
const registry: Record<number, UIConfig> = {
  [V.Hall]: { layer: 'UI', prefab: 'hall' },
  [V.Panel]: { layer: 'PopUp', prefab: 'panel' },
  [V.Dialog]: { layer: 'Dialog', prefab: 'dialog' },
  [V.Forced]: { layer: 'Dialog', prefab: 'forced' },
  [V.Spinner]: { layer: 'Dialog', prefab: 'spinner' },
};
/**
 * Object.entries gives keys as strings, hence the Number. A prefab that is not in the registry
 * throws here instead of loading nothing.
 */
const uiidOf = (prefab: string): number => Number(Object.entries(registry).find(([, c]) => c.prefab === prefab)![0]);

describe('a back press', () => {
  let root: Node;
  beforeEach(() => {
    ticker.reset();
    scheduler.reset();
    closed.length = 0;
    root = new Node('gui');
    document.body.appendChild(root.element);
    root.makeSceneRoot();
    manager = new LayerManager();
    manager.init({
      root,
      layers: DEFAULT_LAYERS,
      registry,
      loadingTimeoutGui: 500,
      loadTemplate: async (path) => {
        const uiid = uiidOf(path);
        const node = Template.parse(TEMPLATES[uiid]!, path).instantiate();
        node.element.dataset.uiid = String(uiid);
        return node;
      },
    });
  });
  afterEach(() => {
    manager.reset();
    root.destroy();
  });

  const open = async (...ids: V[]): Promise<void> => {
    // The opens are started in order without waiting in between; the single flush then lets the
    // loads finish.
    for (const id of ids) manager.open(id);
    await flush();
  };

  it('closes the top view by its close control, the highest layer first, then the one below', async () => {
    // The panel is opened after the dialog, yet the dialog must close first: layer order outranks
    // opening order.
    await open(V.Hall, V.Dialog, V.Panel);
    expect(manager.closeTop()).toBe('closed');
    expect(closed).toEqual(['dialog']);
    expect([manager.has(V.Dialog), manager.has(V.Panel)]).toEqual([false, true]);
    expect(manager.closeTop()).toBe('closed');
    expect(closed).toEqual(['dialog', 'panel']);
    // At the base the view's own answer runs (the hall asks), and the hall stays.
    expect(manager.closeTop()).toBe('closed');
    expect((manager.get(V.Hall)!.getComponent(AskingView) as AskingView).asked).toBe(1);
    expect(manager.has(V.Hall)).toBe(true);
  });

  it('closes the last opened of two views on one layer', async () => {
    // Both views share the Dialog layer. Had the spinner been picked, nothing would have been
    // pressed and the list would stay empty.
    await open(V.Hall, V.Spinner, V.Dialog);
    manager.closeTop();
    expect(closed).toEqual(['dialog']);
  });

  // The forced view's button matches the close selector but fails the shown check, while the
  // spinner matches nothing; both end as 'kept'.
  it.each([
    ['a forced update, whose close control is hidden', V.Forced],
    ['a view with no close control', V.Spinner],
  ])('leaves %s open', async (_label, id) => {
    await open(V.Hall, id);
    expect(manager.closeTop()).toBe('kept');
    expect(manager.has(id)).toBe(true);
    expect(closed).toEqual([]);
    // A kept top view also swallows the press: the hall underneath must not be asked.
    expect((manager.get(V.Hall)!.getComponent(AskingView) as AskingView).asked).toBe(0);
  });

  it('has nothing to close before any view is on screen', () => {
    expect(manager.closeTop()).toBe('none');
  });
});
