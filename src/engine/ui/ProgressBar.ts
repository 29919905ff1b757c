import { Component, registerComponent } from '../component';

/**
 * A horizontal bar: `progress` from 0 to 1 sets the width of the fill element, the child
 * marked `data-bar` or else the first child, as a percentage.
 */
export class ProgressBar extends Component {
  private value = 0;

  /** The fill element, if the node has one. */
  get bar(): HTMLElement | null {
    const el = this.node.element;
    return el.querySelector<HTMLElement>('[data-bar]') ?? (el.firstElementChild as HTMLElement | null);
  }

  get progress(): number {
    return this.value;
  }
  set progress(value: number) {
    const n = Number(value);
    this.value = Number.isNaN(n) ? 0 : Math.max(0, Math.min(1, n));
    const bar = this.bar;
    if (bar) bar.style.width = `${+(this.value * 100).toFixed(3)}%`;
  }
}

registerComponent('ProgressBar', ProgressBar);
