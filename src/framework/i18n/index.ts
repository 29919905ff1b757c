import { registerAttribute, registerComponent } from '../../engine';
import { LanguageAriaLabel } from './LanguageAriaLabel';
import { LanguageLabel } from './LanguageLabel';
import { LanguagePlaceholder } from './LanguagePlaceholder';

export { LanguageManager, languageManager, type LanguagePack, type LanguageChangeHandler } from './languageManager';
export { LanguageLabel, LanguagePlaceholder, LanguageAriaLabel };

registerComponent('LanguageLabel', LanguageLabel);
registerComponent('LanguagePlaceholder', LanguagePlaceholder);
registerComponent('LanguageAriaLabel', LanguageAriaLabel);

/** `data-lang="key"`: the element shows the key's text in the current pack. */
registerAttribute('lang', (node, key) => {
  (node.getComponent(LanguageLabel) ?? node.addComponent(LanguageLabel)).key = key.trim();
});

/** `data-lang-placeholder="key"`: the input box's placeholder is the key's text in the current pack. */
registerAttribute('lang-placeholder', (node, key) => {
  (node.getComponent(LanguagePlaceholder) ?? node.addComponent(LanguagePlaceholder)).key = key.trim();
});
/** `data-lang-label="key"`: the element's accessible name (`aria-label`) is the key's text in the current pack. */
registerAttribute('lang-label', (node, key) => {
  (node.getComponent(LanguageAriaLabel) ?? node.addComponent(LanguageAriaLabel)).key = key.trim();
});
