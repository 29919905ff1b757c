import { Component, registerComponent } from '../component';

const SWALLOWED = [
  'pointerdown',
  'pointerup',
  'pointermove',
  'click',
  'dblclick',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchmove',
  'touchend',
  'wheel',
  'contextmenu',
];

/** Catches every pointer and touch event on its element so nothing behind or above it reacts (masks, waiting indicator). */
export class BlockInput extends Component {
  override onLoad(): void {
    const el = this.node.element;
    el.style.pointerEvents = 'auto';
    for (const type of SWALLOWED) {
      this.listen(
        el,
        type,
        (event) => {
          event.stopPropagation();
          // Keep the page from scrolling or zooming under the mask.
          if (event.cancelable && (type === 'touchmove' || type === 'wheel' || type === 'contextmenu'))
            event.preventDefault();
        },
        type === 'touchmove' || type === 'wheel' ? { passive: false } : undefined,
      );
    }
  }
}

registerComponent('BlockInput', BlockInput);
