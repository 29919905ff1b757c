import type { Component } from '../../component';
import type { Point } from '../../scene';
import { stagePoint } from '../../screen/stagePoint';
import { ticker } from '../../time';

/** The axes a drag may move along. */
export type DragAxis = 'x' | 'y' | 'both';

/** Where a drag is, in design units of the stage. */
export interface DragState {
  start: Point;
  current: Point;
  /** From the start to now. */
  delta: Point;
  /** Since the previous move. */
  step: Point;
  /** Units per second over the last tenth of a second of ticker time. */
  velocity: Point;
}

export interface DragHandlers {
  /** Asked once the finger has moved past the slop: false leaves the gesture to whoever is below or above. */
  shouldStart?(state: DragState): boolean;
  onStart?(state: DragState): void;
  onMove?(state: DragState): void;
  /** The finger was lifted. */
  onEnd?(state: DragState): void;
  /** A press lifted without becoming a drag (within the slop). */
  onTap?(state: DragState): void;
  /** The browser took the pointer away (a system gesture, a lost capture). */
  onCancel?(state: DragState): void;
}

export interface DragOptions {
  /** The axes, or a function that tells them when a drag begins. */
  axis?: DragAxis | (() => DragAxis);
  /** Design units a finger may wander before a press becomes a drag (a shorter one stays a tap). */
  slop?: number;
}

/** The drag that owns each pointer: the innermost one that wanted it, so enclosing ones stand back. */
const claims = new Map<number, object>();
const VELOCITY_WINDOW = 0.1;

/**
 * Follows one finger (or mouse) over `element` for `owner`, in stage units: the pointer's page
 * coordinates go through the stage's transform, so drags read the same on a scaled stage and on
 * one turned a quarter on an upright phone. A press becomes a drag once it moves `slop` units
 * mostly along `axis`; then the element captures the pointer, the drag is claimed so enclosing
 * drags ignore it, and the click that ends it is swallowed so buttons below do not fire.
 * Listeners end with the owner.
 *
 * ```ts
 * trackDrag(this, this.node.element, { onMove: (d) => (this.content.x += d.step.x) }, { axis: 'x' });
 * ```
 */
export function trackDrag(owner: Component, element: HTMLElement, handlers: DragHandlers, options: DragOptions = {}): void {
  const axisOf = (): DragAxis => (typeof options.axis === 'function' ? options.axis() : (options.axis ?? 'both'));
  const slop = options.slop ?? 8;
  const token = {};
  let pointerId: number | null = null;
  let dragging = false;
  let swallowClick = false;
  let state: DragState | null = null;
  let samples: Array<{ t: number; p: Point }> = [];

  const point = (event: PointerEvent): Point => stagePoint(event.clientX, event.clientY);
  const update = (p: Point): DragState => {
    const s = state!;
    s.step = { x: p.x - s.current.x, y: p.y - s.current.y };
    s.current = p;
    s.delta = { x: p.x - s.start.x, y: p.y - s.start.y };
    const now = ticker.time;
    samples.push({ t: now, p });
    while (samples.length > 2 && now - samples[1]!.t >= VELOCITY_WINDOW) samples.shift();
    const first = samples[0]!;
    const dt = now - first.t;
    s.velocity = dt > 0 ? { x: (p.x - first.p.x) / dt, y: (p.y - first.p.y) / dt } : { x: 0, y: 0 };
    return s;
  };
  const finish = (): void => {
    if (pointerId !== null && claims.get(pointerId) === token) claims.delete(pointerId);
    pointerId = null;
    dragging = false;
    state = null;
    samples = [];
  };

  owner.listen(element, 'pointerdown', (e) => {
    const event = e as PointerEvent;
    swallowClick = false;
    if (pointerId !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pointerId = event.pointerId;
    const p = point(event);
    state = { start: p, current: p, delta: { x: 0, y: 0 }, step: { x: 0, y: 0 }, velocity: { x: 0, y: 0 } };
    samples = [{ t: ticker.time, p }];
  });

  owner.listen(element, 'pointermove', (e) => {
    const event = e as PointerEvent;
    if (event.pointerId !== pointerId || !state) return;
    const s = update(point(event));
    if (dragging) {
      handlers.onMove?.(s);
      return;
    }
    const ax = Math.abs(s.delta.x);
    const ay = Math.abs(s.delta.y);
    if (Math.max(ax, ay) < slop) return;
    const axis = axisOf();
    const along = axis === 'both' || (axis === 'x' ? ax >= ay : ay >= ax);
    const taken = claims.has(event.pointerId);
    if (!along || taken || handlers.shouldStart?.(s) === false) {
      // Not ours: let the press go on as a tap or as an enclosing drag.
      finish();
      return;
    }
    dragging = true;
    claims.set(event.pointerId, token);
    try {
      element.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its end still comes.
    }
    handlers.onStart?.(s);
    handlers.onMove?.(s);
  });

  owner.listen(element, 'pointerup', (e) => {
    const event = e as PointerEvent;
    if (event.pointerId !== pointerId || !state) return;
    const s = update(point(event));
    const wasDragging = dragging;
    finish();
    if (!wasDragging) {
      handlers.onTap?.(s);
      return;
    }
    swallowClick = true;
    handlers.onEnd?.(s);
  });

  owner.listen(element, 'pointercancel', (e) => {
    const event = e as PointerEvent;
    if (event.pointerId !== pointerId || !state) return;
    const s = state;
    const wasDragging = dragging;
    finish();
    if (wasDragging) handlers.onCancel?.(s);
  });

  owner.listen(
    element,
    'click',
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    },
    { capture: true },
  );

  owner.own(finish);
}
