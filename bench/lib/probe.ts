/** What the page reports of itself, in milliseconds of its own clock (`performance.now()`). */
export interface PageMarks {
  timeOrigin: number;
  /** First contentful paint. */
  fcp: number | null;
  /** The frame in which the loading label was first in the page and visible (a canvas page: drawn). */
  label: number | null;
  /** The frame in which the hall's tiles and Start were first shown and could be tapped. */
  hall: number | null;
}

export interface ProbeConfig {
  /** Text of the loading label; null for pages that draw it on a canvas. */
  labelText: string | null;
  /** For a canvas page: the global it sets once it has drawn the label. */
  labelDrawn?: string;
  /** Selectors of what must be shown and tappable for the hall to count as interactive; null for no hall. */
  hall: { tile: string; start: string } | null;
}

/**
 * The script the page runs before its own: it records the first contentful paint and, checking
 * once a frame after any change to the document (and every tenth frame for changes made by
 * style alone), when the label and the hall were first there. The checks stop once both are seen.
 * Plain JavaScript in a string, so the page runs it exactly as written.
 */
export function probeScript(config: ProbeConfig): string {
  return `(() => {
  if (window.top !== window) return;
  const config = ${JSON.stringify(config)};
  const marks = { timeOrigin: performance.timeOrigin, fcp: null, label: null, hall: null };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint' && marks.fcp === null) marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const shown = (el) => {
    if (!el.isConnected || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  const tappable = (el) => {
    if (!shown(el)) return false;
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max((Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const labelShown = () => {
    const root = document.body;
    if (!root) return false;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.data.includes(config.labelText) && node.parentElement && shown(node.parentElement)) return true;
    return false;
  };
  const hallShown = () => {
    const start = document.querySelector(config.hall.start);
    if (!start || !tappable(start)) return false;
    for (const tile of document.querySelectorAll(config.hall.tile)) if (tappable(tile)) return true;
    return false;
  };
  const pending = () => ((config.labelText !== null || config.labelDrawn) && marks.label === null) || (config.hall !== null && marks.hall === null);
  let changed = true;
  let frames = 0;
  const observer = new MutationObserver(() => { changed = true; });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const check = () => {
    frames++;
    if (changed || frames % 10 === 0) {
      changed = false;
      const now = performance.now();
      if (config.labelText !== null && marks.label === null && labelShown()) marks.label = now;
      if (config.labelDrawn && marks.label === null && typeof window[config.labelDrawn] === 'number') marks.label = window[config.labelDrawn];
      if (config.hall !== null && marks.hall === null && hallShown()) marks.hall = now;
    }
    if (pending()) requestAnimationFrame(check);
    else observer.disconnect();
  };
  requestAnimationFrame(check);
})();`;
}
