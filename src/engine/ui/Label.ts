import { registerComponent } from '../component';
import { TextComponent } from './TextComponent';

/**
 * Plain text on the node's element. The text is always inert: it is set as `textContent`.
 *
 * ```ts
 * node.addComponent(Label).string = serverName;
 * ```
 */
export class Label extends TextComponent {
  get string(): string {
    return this.node.element.textContent ?? '';
  }
  set string(value: string) {
    this.node.element.textContent = value == null ? '' : String(value);
  }
}

registerComponent('Label', Label);
