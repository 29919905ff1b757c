import { Stage } from '../screen/Stage';

/** Where and how a page button is drawn; sizes in page (CSS) pixels. */
export interface PageButtonOptions {
  /** Element id of the button; a second `create` with the same id is refused. */
  id: string;
  /** Background picture, shown centred and covering the button. */
  imageUrl: string | null;
  /** Side of the picture; `left` and `top` place the picture. */
  size: number;
  left: number;
  top: number;
  /** Smallest side of the square that takes the taps, centred on the picture (44 by default, a thumb). */
  hitSize?: number;
  /** Accessible name of the button. */
  label?: string;
  /** Runs on a press; the button then hides itself until `reveal`. */
  onPress: () => void;
}

/** The side of the smallest square a thumb hits reliably, in CSS pixels. */
const MIN_HIT_SIZE = 44;

/** An address as CSS `url("…")`, with the characters that could end it percent-encoded. */
function cssUrl(url: string): string {
  return `url("${url.replace(/["'()\\\s]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`)}")`;
}

function element(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/**
 * Buttons on the host page itself, outside the stage and above everything on it (a back
 * button over a full-screen game page, say).
 *
 * ```ts
 * if (!pageButton.reveal('back')) pageButton.create({ id: 'back', imageUrl, size: 26, left: 20, top: 20, onPress });
 * ```
 */
export const pageButton = {
  exists(id: string): boolean {
    return element(id) !== null;
  },

  /** Shows a button made earlier again; false when there is none. */
  reveal(id: string): boolean {
    const el = element(id);
    if (!el) return false;
    el.style.display = '';
    return true;
  },

  /** Hides a button made earlier; false when there is none. */
  hide(id: string): boolean {
    const el = element(id);
    if (!el) return false;
    el.style.display = 'none';
    return true;
  },

  /**
   * Makes the button inside a container of its own, put into the page body before its last
   * child. The container covers the window turned like the stage, so `left` and `top` count
   * from the app's top left also on an upright phone, and the button turns with the app.
   * Returns false (and changes nothing) when an element with the id already exists.
   */
  create(options: PageButtonOptions): boolean {
    if (typeof document === 'undefined' || !document.body || element(options.id)) return false;
    const container = document.createElement('div');
    const button = document.createElement('button');
    button.id = options.id;
    button.type = 'button';
    if (options.label) button.setAttribute('aria-label', options.label);
    // A small picture keeps its place and size; the button round it is a thumb's size.
    const side = Math.max(options.size, options.hitSize ?? MIN_HIT_SIZE);
    const inset = (side - options.size) / 2;
    Object.assign(button.style, {
      position: 'absolute',
      left: `${options.left - inset}px`,
      top: `${options.top - inset}px`,
      width: `${side}px`,
      height: `${side}px`,
      margin: '0',
      padding: '0',
      zIndex: '1000',
      cursor: 'pointer',
      backgroundColor: 'transparent',
      border: 'none',
      backgroundImage: options.imageUrl ? cssUrl(options.imageUrl) : '',
      backgroundPosition: 'center',
      backgroundSize: `${options.size}px ${options.size}px`,
      backgroundRepeat: 'no-repeat',
      touchAction: 'manipulation',
    });
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      try {
        options.onPress();
      } finally {
        button.style.display = 'none';
      }
    });
    container.appendChild(button);
    Object.assign(container.style, { pointerEvents: 'none', zIndex: '1000' });
    button.style.pointerEvents = 'auto';
    Stage.current?.cover(container);
    const body = document.body;
    body.insertBefore(container, body.lastElementChild ?? null);
    return true;
  },
};
