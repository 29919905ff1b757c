import { Component } from '../component';

/** Text look shared by `Label` and `RichText`; sizes in design pixels. */
export abstract class TextComponent extends Component {
  get fontSize(): number {
    return parseFloat(this.node.element.style.fontSize) || 0;
  }
  set fontSize(px: number) {
    this.node.element.style.fontSize = `${px}px`;
  }

  /** Any CSS colour, e.g. "#ffd700". */
  get color(): string {
    return this.node.element.style.color;
  }
  set color(value: string) {
    this.node.element.style.color = value;
  }

  get lineHeight(): number {
    return parseFloat(this.node.element.style.lineHeight) || 0;
  }
  set lineHeight(px: number) {
    this.node.element.style.lineHeight = `${px}px`;
  }
}
