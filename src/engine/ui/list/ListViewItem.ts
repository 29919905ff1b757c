import { Component } from '../../component';

/**
 * Base of the components that show one record of a `ListView` when the list has no `bind` of
 * its own. The list reuses item nodes, so `updateItem` must show everything of the record it is
 * given, whatever the node showed before.
 *
 * ```ts
 * class RowItem extends ListViewItem<Row> {
 *   override updateItem(row: Row) { this.node.find('label')!.getComponent(Label)!.string = row.text; }
 * }
 * ```
 */
export class ListViewItem<T = unknown> extends Component {
  /** The list index of the record shown now, -1 while the item waits in the pool. */
  index = -1;

  updateItem(_data: T): void {
    throw new Error("Method 'updateItem()' must be implemented.");
  }
}
