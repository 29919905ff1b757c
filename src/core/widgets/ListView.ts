import { Component, registerComponent, ScrollView, type Node, type Template } from '../../engine';
import { Logger } from '../log';
import { inlineTemplate } from './inlineTemplate';
import { ListViewItem } from './ListViewItem';

/**
 * A list that shows any number of records with a small, fixed set of item nodes. Items sit at
 * absolute places by their index inside the scroll view's content; on every scroll the items
 * that left the visible range (widened by `spawnCount` on each side) go back to a pool and the
 * newly reached indexes take nodes from it.
 *
 * In a template the list's node (or a child) carries the `ScrollView`, and the item markup sits
 * in a `<template data-name="itemTemplate">` child whose root names a `ListViewItem` component:
 *
 * ```html
 * <div data-component="ScrollView,ListView" data-spacing="10">
 *   <template data-name="itemTemplate"><div data-component="MyListItem">…</div></template>
 * </div>
 * ```
 *
 * Give the records with `setData` before the list starts: the content size and the first items
 * are made then; later calls change only what scrolling shows.
 */
export class ListView extends Component {
  scrollView: ScrollView | null = null;
  itemTemplate: Template | null = null;
  /** Gap between neighbouring items, in design pixels. */
  spacing = 10;
  /** Items kept beyond each end of the visible area; also the items made in advance. */
  spawnCount = 3;

  private data: readonly unknown[] = [];
  private pool: Node[] = [];
  private used = new Map<number, Node>();
  private itemWidth = 0;
  private itemHeight = 0;
  private vertical = true;

  setData(list: readonly unknown[]): void {
    this.data = Array.isArray(list) ? list : [];
  }

  /** Item nodes showing a record now. */
  get itemsInUse(): number {
    return this.used.size;
  }

  /** Item nodes waiting for a record. */
  get pooledItems(): number {
    return this.pool.length;
  }

  /** The item node showing the record at `index`, if that record is in the laid-out range. */
  itemAt(index: number): Node | null {
    return this.used.get(index) ?? null;
  }

  /** The size of one item, taken from the item template on load. */
  get itemSize(): { width: number; height: number } {
    return { width: this.itemWidth, height: this.itemHeight };
  }

  override onLoad(): void {
    this.readTemplateOptions();
    this.scrollView ??= this.node.getComponent(ScrollView) ?? this.node.getComponentInChildren(ScrollView);
  }

  /**
   * Builds once every node of the view is in the scene (a node added below one that is still
   * entering would miss its own load): the pool, the item size, the content size, the first items.
   */
  override start(): void {
    const scrollView = this.scrollView;
    const template = this.itemTemplate;
    if (!scrollView || !template) {
      Logger.error('ListView |', !scrollView ? 'no scroll view' : 'no item template', 'on', this.node.name);
      return;
    }
    this.vertical = scrollView.vertical;

    for (let i = 0; i < this.spawnCount; i++) this.pool.push(template.instantiate());
    this.measureItem(template);

    const content = scrollView.content;
    const count = this.data.length;
    const length = count > 0 ? count * this.step - this.spacing : 0;
    if (this.vertical) content.height = length;
    else content.width = length;

    this.layout();
    this.own(scrollView.onScroll(() => this.layout()));
  }

  override onDestroy(): void {
    for (const node of this.pool.splice(0)) node.destroy();
    this.used.clear();
  }

  private get step(): number {
    return (this.vertical ? this.itemHeight : this.itemWidth) + this.spacing;
  }

  /** Places every item of the visible range widened by `spawnCount`, reusing nodes from the pool. */
  private layout(): void {
    const scrollView = this.scrollView;
    const template = this.itemTemplate;
    const count = this.data.length;
    if (!scrollView || !template || count === 0) return;
    const step = this.step;
    if (step <= 0) return;

    const offset = scrollView.scrollOffset;
    const view = scrollView.viewSize;
    const position = this.vertical ? offset.y : offset.x;
    const length = this.vertical ? view.height : view.width;
    // The index under the far edge is enough: an item whose start lies past it is not visible.
    const first = Math.floor(position / step);
    const last = Math.floor((position + length) / step);
    const from = Math.max(0, first - this.spawnCount);
    const to = Math.min(count - 1, last + this.spawnCount);

    for (const [index, node] of this.used) {
      if (index >= from && index <= to) continue;
      this.used.delete(index);
      node.detach();
      const item = node.getComponent(ListViewItem);
      if (item) item.index = -1;
      this.pool.push(node);
    }

    const content = scrollView.content;
    for (let index = from; index <= to; index++) {
      if (this.used.has(index)) continue;
      const node = this.pool.pop() ?? template.instantiate();
      this.place(node, index);
      this.used.set(index, node);
      content.add(node);
      const item = node.getComponent(ListViewItem);
      if (!item) {
        Logger.warn('ListView |', 'the item template has no ListViewItem component');
        continue;
      }
      item.index = index;
      item.updateItem(this.data[index]);
    }
  }

  private place(node: Node, index: number): void {
    const style = node.element.style;
    style.position = 'absolute';
    style.left = '0';
    style.top = '0';
    if (this.vertical) node.setPosition(0, index * (this.itemHeight + this.spacing));
    else node.setPosition(index * (this.itemWidth + this.spacing), 0);
  }

  /** The item size is the size of one more instance, laid out in the content and then destroyed. */
  private measureItem(template: Template): void {
    const probe = template.instantiate();
    probe.element.style.position = 'absolute';
    probe.element.style.visibility = 'hidden';
    this.scrollView!.content.add(probe);
    this.itemWidth = probe.width;
    this.itemHeight = probe.height;
    probe.destroy();
    if (this.step <= 0) Logger.warn('ListView |', 'the item template has no size on', this.node.name);
  }

  private readTemplateOptions(): void {
    const data = this.node.element.dataset;
    const number = (text: string | undefined): number | null => {
      const n = text === undefined || text.trim() === '' ? NaN : Number(text);
      return Number.isFinite(n) && n >= 0 ? n : null;
    };
    this.spacing = number(data.spacing) ?? this.spacing;
    this.spawnCount = Math.floor(number(data.spawnCount) ?? this.spawnCount);
    if (!this.itemTemplate) {
      const holder = this.node.child('itemTemplate');
      this.itemTemplate = inlineTemplate(holder, `${this.node.name || 'list'}-item`);
    }
  }
}

registerComponent('ListView', ListView);
