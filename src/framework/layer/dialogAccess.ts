import { firstShown, openModal, type ModalScope, type Node } from '../../engine';

/** A view's close control: marked `data-dismiss`, or the close button every framed view has. */
export const DISMISS_SELECTOR = '[data-dismiss], [data-click="onClose"], [data-click="onCloseClick"]';
/** The text that names a view: marked `data-dialog-title`, else the framed title, else a node named as a title. */
export const TITLE_SELECTOR = '[data-dialog-title], .frame-title-label, [data-name="titleLabel"], [data-name="title"]';

const scopes = new WeakMap<Node, ModalScope>();

/**
 * Makes an attached pop-up or dialog view a modal dialog for the keyboard and assistive
 * technology: named by its title, focus moved into it and kept there while it is the top one,
 * Escape pressing its close control (a view whose close is hidden or absent, such as a forced
 * update, stays), and focus given back when it goes. `level` is its layer's place.
 */
export function enterDialog(node: Node, level: number): void {
  if (scopes.get(node)?.open) return;
  const el = node.element;
  const scope = openModal(el, { title: firstShown(el, TITLE_SELECTOR), level, onEscape: () => dismiss(el) });
  scopes.set(node, scope);
  const offs: Array<() => void> = [];
  const leave = (): void => {
    for (const off of offs.splice(0)) off();
    leaveDialog(node);
  };
  offs.push(node.on('removed', leave), node.on('destroyed', leave));
}

/** Ends the dialog's focus scope (as soon as it starts closing, before any closing animation). */
export function leaveDialog(node: Node): void {
  scopes.get(node)?.close();
  scopes.delete(node);
}

function dismiss(view: HTMLElement): boolean {
  const close = firstShown(view, DISMISS_SELECTOR);
  if (!close || close.getAttribute('aria-disabled') === 'true') return false;
  close.click();
  return true;
}
