import type { Node } from '../../engine';
import type { UICallbacks, UIConfig, ViewParams } from './types';

/** One open or cached view: its number, registration, parameters, callbacks and node. */
export class ViewRecord {
  params: ViewParams = {};
  callbacks: UICallbacks = {};
  node: Node | null = null;
  /** The mask instance behind a modal view, while it is shown. */
  mask: Node | null = null;
  /** False once the view has been closed; a load that ends after that is thrown away. */
  valid = false;

  constructor(
    readonly uiid: number,
    readonly config: UIConfig,
  ) {}
}
