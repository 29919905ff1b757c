/** Finger helpers for widget tests: pointer events in page pixels, bubbling like real ones. */
export function press(el: Element, x: number, y: number, pointerId = 1): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, pointerId, bubbles: true, button: 0, pointerType: 'touch' }));
}
export function move(el: Element, x: number, y: number, pointerId = 1): void {
  el.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, pointerId, bubbles: true, pointerType: 'touch' }));
}
export function lift(el: Element, x: number, y: number, pointerId = 1): void {
  el.dispatchEvent(new PointerEvent('pointerup', { clientX: x, clientY: y, pointerId, bubbles: true, pointerType: 'touch' }));
  // The browser's click follows a press released where it began (or on their common ancestor).
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
/** A press, moves in `steps` equal parts (the ticker advanced by `frame` between them), and a lift. */
export function drag(
  el: Element,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps?: number; between?: () => void } = {},
): void {
  const steps = options.steps ?? 5;
  press(el, from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    options.between?.();
    move(el, from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  lift(el, to.x, to.y);
}
