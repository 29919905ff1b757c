import type { Node } from '../scene/Node';

/**
 * Attaches behaviour for one `data-*` attribute while a template is instantiated.
 * `node` wraps the element that carries the attribute, `value` is the attribute's text and
 * `root` is the template instance's root node.
 *
 * ```ts
 * registerAttribute('lang', (node, key) => node.addComponent(LanguageLabel).key = key);
 * ```
 */
export type AttributeHandler = (node: Node, value: string, root: Node) => void;

const handlers = new Map<string, AttributeHandler>();

/** Registers the handler of `data-<name>`; outer layers (framework, app) add their own this way. */
export function registerAttribute(name: string, handler: AttributeHandler): void {
  handlers.set(name, handler);
}

/** The registered attribute handlers, in registration order. */
export function attributeHandlers(): ReadonlyMap<string, AttributeHandler> {
  return handlers;
}
