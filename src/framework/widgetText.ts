import { getComponentClass, type Component, type Node } from '../engine';

type TextWidget = Component & { string: string };

/** The node's RichText or Label widget (looked up by registered class name), if it has one. */
function textWidget(node: Node): TextWidget | null {
  for (const name of ['RichText', 'Label']) {
    const Type = getComponentClass(name);
    const widget = Type ? node.getComponent(Type) : null;
    if (widget && 'string' in widget) return widget as TextWidget;
  }
  return null;
}

/** Shows `text` on a node: through its text widget's `string`, else as the element's plain text. */
export function setNodeText(node: Node, text: string): void {
  const widget = textWidget(node);
  if (widget) widget.string = text;
  else node.element.textContent = text;
}

/** The text a node shows now. */
export function getNodeText(node: Node): string {
  return textWidget(node)?.string ?? node.element.textContent ?? '';
}
