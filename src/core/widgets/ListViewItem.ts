import { Component } from '../../engine';

/**
 * Base of the components that show one record of a `ListView`. The list reuses item nodes, so
 * `updateItem` must show everything of the record it is given, whatever the node showed before.
 */
export class ListViewItem<T = unknown> extends Component {
  /** The list index of the record shown now, -1 while the item waits in the pool. */
  index = -1;

  updateItem(_data: T): void {
    throw new Error("Method 'updateItem()' must be implemented.");
  }
}
