/*
 * Opens the widget test screen through the real layer manager and drives it the way a user does,
 * by clicks and a scroll. The setup before each test readies the assets, attaches a scene root to
 * the page and starts the layers on it; `open` then shows the view and steps the frames by hand.
 * The tests read what the view wrote into its labels. The teardown closes the layers before their
 * root goes and puts the real clock back.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, liveComponentCount, Node, ticker, type Component } from '../../engine';
import { ListView } from '../../engine/widgets';
import { DEFAULT_LAYERS } from '../../framework';
import { layerManager } from '../../framework/layer';
import { UIConfigData, UIID } from '../uiid';
import { CalendarView, CheckButton, UIGradientColor } from '../widgets';
import { MyListItem, TestView } from './TestView';
import { bundleTemplates, closeLayers, flush, trackViews } from '../../../test';

const BUNDLE = join(process.cwd(), 'assets', 'bundle');
/**
 * The manifest entries come from the folder itself, so an image added there is known to the tests
 * without an edit here.
 */
const widgetImages = readdirSync(join(BUNDLE, 'game', 'widgets')).map(
  (file) => `bundle/game/widgets/${file}`,
);

/**
 * One loader serves the whole file: the layer manager gets its templates from it, and
 * `closeLayers` receives the same one after each test.
 */
const loadTemplate = trackViews(bundleTemplates());


describe('TestView', () => {
  let root: Node;

  beforeEach(async () => {
    await assets.init({
      baseUrl: '/',
      manifest: { files: Object.fromEntries(widgetImages.map((f) => [f, { size: 1, hash: 'h' }])) },
      loader: { load: async () => ({}) },
    });
    root = new Node('gui');
    document.body.appendChild(root.element);
    root.makeSceneRoot();
    layerManager.init({
      root,
      layers: DEFAULT_LAYERS,
      registry: UIConfigData,
      loadingTimeoutGui: 500,
      loadTemplate,
    });
  });

  afterEach(() => {
    // The layers are closed while their root still exists; the root is destroyed and taken off the
    // page after that.
    closeLayers(loadTemplate);
    root.destroy();
    root.element.remove();
    vi.useRealTimers();
  });

  async function open(): Promise<Node> {
    const node = await layerManager.openAsync(UIID.Test);
    // The first frame starts the list and calendar; the second shows the list's node count.
    ticker.advance(1 / 60);
    ticker.advance(1 / 60);
    await flush();
    return node!;
  }

  const named = (view: Node, name: string): Node => view.descendants().find((n) => n.name === name)!;
  const textOf = (view: Node, name: string): string => named(view, name).element.textContent ?? '';
  const get = <T extends Component>(view: Node, Type: new () => T): T => view.getComponentInChildren(Type)!;

  it('opens on the UI layer with a thousand rows, "Item 0" first, on a bounded set of nodes', async () => {
    const view = await open();
    expect(view.getComponent(TestView)).not.toBeNull();
    expect(layerManager.layerNode('UI')!.children).toContain(view);
    const list = get(view, ListView);
    expect(textOf(view, 'rowCount')).toBe('1000');
    const rows = list.scrollView!.content.children;
    expect(rows.length).toBe(list.itemsInUse);
    // A thousand records on fewer than twenty nodes shows that rows are reused rather than made
    // one per record.
    expect(rows.length).toBeLessThan(20);
    expect(rows.every((r) => r.getComponent(MyListItem) !== null)).toBe(true);
    expect(list.itemAt(0)!.find('label')!.element.textContent).toBe('Item 0');
    expect(textOf(view, 'nodeCount')).toBe(String(list.itemsInUse));
  });

  it('shows the chosen range of the calendar', async () => {
    // Only `Date` is faked, so real timers still run while the view opens. Month 3 is April, so
    // one step back lands in March 2025.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 3, 15, 12) });
    const view = await open();
    const calendar = get(view, CalendarView);
    calendar.onPrevMonth();
    // The grid can also hold days of the neighbouring months, so the day number alone does not
    // identify a cell.
    const cellOf = (d: number) => calendar.gridCells.find((c) => c.day!.isCurrentMonth && c.day!.day === d)!;
    cellOf(10).node.element.click();
    expect(textOf(view, 'rangeValue')).toBe('2025/3/10');
    cellOf(14).node.element.click();
    expect(textOf(view, 'rangeValue')).toBe('2025/3/10 – 2025/3/14');
    // A click after a complete range clears it: `showRange` gets neither a start nor an end and
    // writes the dash.
    cellOf(20).node.element.click();
    expect(textOf(view, 'rangeValue')).toBe('–');
  });

  it('switches the corner gradient with its check box', async () => {
    const view = await open();
    const check = get(view, CheckButton);
    const gradient = get(view, UIGradientColor);
    expect([check.isSelected, gradient.drawing]).toEqual([true, true]);
    named(view, 'gradientToggle').element.click();
    expect([check.isSelected, gradient.drawing]).toEqual([false, false]);
    named(view, 'gradientToggle').element.click();
    expect([check.isSelected, gradient.drawing]).toEqual([true, true]);
  });

  it('closes Test with its close button and leaves nothing behind', async () => {
    // Counted before opening, so that the last check catches a component the closed view leaves
    // alive.
    const before = liveComponentCount();
    const view = await open();
    const list = get(view, ListView);
    list.node.element.scrollTop = 4000;
    // Dispatched by hand so that the list handles the scroll at once, before the close button is
    // clicked.
    list.node.element.dispatchEvent(new Event('scroll'));
    named(view, 'closeButton').element.click();
    expect(layerManager.has(UIID.Test)).toBe(false);
    expect(view.isDestroyed).toBe(true);
    expect(liveComponentCount()).toBe(before);
  });
});
