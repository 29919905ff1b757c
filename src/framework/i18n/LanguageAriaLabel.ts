import { Button, Component, EditBox, getComponentClass, WebView, setAccessibleName, setImageText } from '../../engine';
import { languageManager } from './languageManager';

/**
 * Names its node for assistive technology with the text of a language key (`aria-label`) and
 * follows pack changes: an icon-only control, a field without a caption, a framed page, or a
 * picture that carries meaning (which becomes an image, `role="img"`). Templates attach it with
 * `data-lang-label="key"`; code may name the node with a text of its own (`setName`, a game's
 * name), the key's text standing in while it has none.
 */
export class LanguageAriaLabel extends Component {
  private textKey = '';
  private textParams: unknown[] = [];
  private ownName = '';

  get key(): string {
    return this.textKey;
  }
  set key(value: string) {
    this.setKey(value);
  }

  setKey(key: string, ...params: unknown[]): void {
    this.textKey = key;
    this.textParams = params;
    this.refresh();
  }

  /** Names the node with `text` rather than the key's text; an empty text goes back to the key. */
  setName(text: string): void {
    this.ownName = text.trim();
    this.refresh();
  }

  override onLoad(): void {
    this.own(languageManager.onChange(() => this.refresh()));
    this.refresh();
  }

  /** The toggle widget is a lazily loaded chunk: found by its registered name. */
  private isToggle(): boolean {
    const toggle = getComponentClass('Toggle');
    return !!toggle && !!this.node.getComponent(toggle);
  }

  refresh(): void {
    if (!this.node || this.destroyed || (!this.textKey && !this.ownName)) return;
    const text = this.ownName || languageManager.getLangByID(this.textKey, ...this.textParams);
    const box = this.node.getComponent(EditBox);
    const page = this.node.getComponent(WebView);
    if (box) setAccessibleName(box.input, text);
    else if (page) setAccessibleName(page.frame, text);
    else if (this.node.getComponent(Button) || this.isToggle() || this.node.element.hasAttribute('tabindex'))
      setAccessibleName(this.node.element, text);
    else setImageText(this.node.element, text);
  }
}
