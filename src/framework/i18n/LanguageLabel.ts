import { Component } from '../../engine';
import { setNodeText } from '../widgetText';
import { languageManager } from './languageManager';

/**
 * Shows the text of a language key on its node (the node's RichText or Label, else the element's
 * text) and follows pack changes. Templates attach it with `data-lang="key"`.
 */
export class LanguageLabel extends Component {
  private textKey = '';
  private textParams: unknown[] = [];

  get key(): string {
    return this.textKey;
  }
  set key(value: string) {
    this.textKey = value;
    this.refresh();
  }

  get params(): readonly unknown[] {
    return this.textParams;
  }
  set params(values: readonly unknown[]) {
    this.textParams = [...values];
    this.refresh();
  }

  /** Sets key and parameters together, with one refresh. */
  setKey(key: string, ...params: unknown[]): void {
    this.textKey = key;
    this.textParams = params;
    this.refresh();
  }

  override onLoad(): void {
    this.own(languageManager.onChange(() => this.refresh()));
    this.refresh();
  }

  /** Writes the current text of the key; a label without a key is left as it is. */
  refresh(): void {
    if (!this.node || this.destroyed || !this.textKey) return;
    setNodeText(this.node, languageManager.getLangByID(this.textKey, ...this.textParams));
  }
}
