/*
 * Tests the scrolling list by counting and reading the item nodes it keeps in its content. A
 * template with fixed sizes makes the geometry exact, so expected index ranges can be worked out
 * by hand. The usual path is to mount with records, advance one frame so the list builds, then set
 * a scroll offset and fire the scroll event that makes it lay out again. Nodes are recycled
 * between records, so the tests check texts and places as well as counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveComponentCount, Node, registerComponent, ScrollView, Template, ticker } from '../../engine';
import { ListView } from './ListView';
import { ListViewItem } from './ListViewItem';

interface Row {
  text: string;
}

/**
 * Overwrites the whole text, so nothing of the record a reused node showed before is left.
 */
class RowItem extends ListViewItem<Row> {
  override updateItem(data: Row): void {
    this.node.element.textContent = data.text;
  }
}
registerComponent('RowItem', RowItem);

const ITEM = 100;
const SPACING = 10;
/**
 * Distance between the starts of neighbouring items: 100 + 10 = 110 pixels. Item `i` starts at `i
 * * 110`.
 */
const STEP = ITEM + SPACING;

/** A list whose view is exactly three item steps long. */
function listTemplate(
  direction: 'vertical' | 'horizontal',
  item = `width:${ITEM}px;height:${ITEM}px`,
): Template {
  // Three steps are 330 pixels along the scroll direction; the 300 across it plays no part in the
  // ranges.
  const view =
    direction === 'vertical' ? `width:300px;height:${3 * STEP}px` : `width:${3 * STEP}px;height:300px`;
  return Template.parse(
    `<div data-name="list" data-component="ScrollView,ListView" data-direction="${direction}" style="${view}">
       <template data-name="itemTemplate"><div class="row" data-component="RowItem" style="${item}"></div></template>
     </div>`,
    `list-${direction}`,
  );
}

const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ text: `Item ${i}` }));

let stage: Node;
beforeEach(() => {
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => stage.destroy());

function mount(data: Row[], direction: 'vertical' | 'horizontal' = 'vertical'): ListView {
  const node = listTemplate(direction).instantiate();
  const list = node.getComponent(ListView)!;
  // Records go in before the node joins the stage, because the content size and first items are
  // made from them at start, during the frame advanced below.
  list.setData(data);
  stage.add(node);
  ticker.advance(1 / 60);
  return list;
}

function scrollTo(list: ListView, offset: number): void {
  const el = list.node.element;
  if (list.scrollView!.vertical) el.scrollTop = offset;
  else el.scrollLeft = offset;
  // Fired by hand so that the layout has run by the time this function returns.
  el.dispatchEvent(new Event('scroll'));
}

/** Indexes and texts of the item nodes in the content, in index order. */
function shown(list: ListView): Array<[number, string]> {
  // Sorted because a reused node is added to the content again at the end, so child order does not
  // follow index order.
  return list
    .scrollView!.content.children.map((n): [number, string] => [
      n.getComponent(RowItem)!.index,
      n.element.textContent ?? '',
    ])
    .sort((a, b) => a[0] - b[0]);
}

describe('ListView', () => {
  describe('item counts', () => {
    it('uses 7 item nodes at the top of 1000 records in a view three items high', () => {
      const list = mount(rows(1000));
      // At offset 0 the visible indexes are 0 to floor(330 / 110) = 3. Three more beyond the end
      // give 0 to 6, and the three before the start are cut off at 0.
      expect(list.itemsInUse).toBe(7);
      expect(shown(list)).toEqual(rows(7).map((r, i) => [i, r.text]));
    });

    it('never uses more than 10 while scrolling through all 1000, and reuses its nodes', () => {
      const list = mount(rows(1000));
      const seen = new Set<HTMLElement>();
      let most = 0;
      // The furthest offset: content of 109990 pixels less the 330 of the view, 109660.
      const bottom = 1000 * STEP - SPACING - 3 * STEP;
      // A stride of 37 is shorter than one item step, so the first visible index moves by at most
      // one per scroll.
      for (let offset = 0; offset <= bottom; offset += 37) {
        scrollTo(list, offset);
        most = Math.max(most, list.itemsInUse);
        expect(list.scrollView!.content.children).toHaveLength(list.itemsInUse);
        for (const n of list.scrollView!.content.children) seen.add(n.element);
      }
      // Away from the ends the range is four visible indexes plus three on both sides. Items that
      // leave are pooled before new ones are taken, so the total of nodes need not exceed this.
      expect(most).toBe(10);
      // Every node that ever showed a row: the pool made ahead plus what the widest range needed.
      expect(seen.size).toBeLessThanOrEqual(10);
    });

    it('shows the right records at their places after a jump', () => {
      const list = mount(rows(1000));
      scrollTo(list, 500 * STEP + 40);
      // Offset 55040 puts index 500 at the near edge and 503 at the far edge; three more on both
      // sides give 497 to 506.
      expect(shown(list).map(([i]) => i)).toEqual([497, 498, 499, 500, 501, 502, 503, 504, 505, 506]);
      for (const [index, text] of shown(list)) {
        expect(text).toBe(`Item ${index}`);
        expect(list.itemAt(index)!.position).toEqual({ x: 0, y: index * STEP });
      }
      scrollTo(list, 1000 * STEP - SPACING - 3 * STEP);
      // At 109660 the first visible index is 996, so the range starts at 993 and is cut off at the
      // last record, 999.
      expect(shown(list).map(([i]) => i)).toEqual([993, 994, 995, 996, 997, 998, 999]);
    });

    it('makes no item for an empty list', () => {
      const list = mount([]);
      scrollTo(list, 200);
      expect(list.itemsInUse).toBe(0);
      expect(list.scrollView!.content.children).toHaveLength(0);
      // An empty list has length 0, not the -10 that `count * step - spacing` would give.
      expect(list.scrollView!.content.height).toBe(0);
    });

    it('shows every record of a list shorter than the view', () => {
      const list = mount(rows(2));
      expect(shown(list)).toEqual([
        [0, 'Item 0'],
        [1, 'Item 1'],
      ]);
    });
  });

  it('sizes the content to the records and the template item, spacing between them only', () => {
    const list = mount(rows(1000));
    expect(list.itemSize).toEqual({ width: ITEM, height: ITEM });
    expect(list.scrollView!.content.height).toBe(1000 * STEP - SPACING);
  });

  it('lays a horizontal list out along x', () => {
    const list = mount(rows(50), 'horizontal');
    expect(list.scrollView!.content.width).toBe(50 * STEP - SPACING);
    scrollTo(list, 20 * STEP);
    // Offset 2200 shows 20 to 23, widened to 17 to 26.
    expect(shown(list).map(([i]) => i)).toEqual([17, 18, 19, 20, 21, 22, 23, 24, 25, 26]);
    expect(list.itemAt(20)!.position).toEqual({ x: 20 * STEP, y: 0 });
  });

  it('takes spacing and spawnCount from the template', () => {
    const node = Template.parse(
      `<div data-component="ScrollView,ListView" data-spacing="0" data-spawn-count="1" style="height:${3 * ITEM}px">
         <template data-name="itemTemplate"><div data-component="RowItem" style="height:${ITEM}px"></div></template>
       </div>`,
      'list-options',
    ).instantiate();
    const list = node.getComponent(ListView)!;
    list.setData(rows(100));
    stage.add(node);
    ticker.advance(1 / 60);
    // A spacing of "0" has to count as given, not fall back to the default of 10.
    expect([list.spacing, list.spawnCount]).toEqual([0, 1]);
    // Rows 0-3 reach the view (the fourth starts at its bottom edge), plus one beyond.
    expect(list.itemsInUse).toBe(5);
  });

  it('leaves nothing alive once destroyed, pooled items included', () => {
    // Counted before mounting, so the comparison covers the list, its items and the measuring
    // probe.
    const before = liveComponentCount();
    const list = mount(rows(1000));
    scrollTo(list, 300 * STEP);
    // The jump away raises the nodes to 10; back at the top 7 are in use, which leaves 3 in the
    // pool. Those are detached from the tree, so destroying the list's node reaches them only
    // through its `onDestroy`.
    scrollTo(list, 0);
    expect(list.pooledItems).toBeGreaterThan(0);
    list.node.destroy();
    expect(liveComponentCount()).toBe(before);
    expect(list.pooledItems).toBe(0);
  });

  it('reports a missing item template instead of failing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const node = new Node('bare');
    node.addComponent(ScrollView);
    const list = node.addComponent(ListView);
    // Records are present, so the missing template is what keeps the list empty.
    list.setData(rows(5));
    stage.add(node);
    ticker.advance(1 / 60);
    expect(error).toHaveBeenCalledWith('ListView |', 'no item template', 'on', 'bare');
    expect(list.itemsInUse).toBe(0);
  });
});

describe('ListViewItem', () => {
  it('must be given updateItem by the item class', () => {
    expect(() => new ListViewItem().updateItem({})).toThrow("Method 'updateItem()' must be implemented.");
  });
});
