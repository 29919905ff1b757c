/*
 * Shows the rules text on the sheet chosen by `light` and removes the dialog when its close button
 * is used.
 */
import { Component, registerComponent, Sprite } from '../../../engine';
import { layerManager, type ViewComponent, type ViewParams } from '../../../framework/layer';
import { UIID } from '../../uiid';
import { updateLabelValue, updateTitle } from '../../viewUtils';
import type { HelpParams } from '../params';

export const HELP_BACKGROUND_LIGHT = 'game/common/help_content_bg_1';
export const HELP_BACKGROUND_DARK = 'game/common/help_content_bg_0';

/** The rules dialog: the rules as rich text on a light or dark sheet, and a close button. */
export class HelpView extends Component implements ViewComponent {
  params: HelpParams = { content: '', light: true };

  onAdded(params: ViewParams): boolean {
    // Only an explicit `false` gives the dark sheet; a missing or null `light` counts as light.
    this.params = {
      content: params.content == null ? '' : String(params.content),
      light: params.light !== false,
    };
    updateTitle(this.node, 'panel/titleBar', 'common_help_title');
    updateLabelValue(this.node, 'panel/sheet/scroll/content', this.params.content);
    const sheet = this.node.find('panel/sheet');
    if (sheet) {
      // The sheet's existing sprite is reused and one is added only if it has none, so opening
      // again does not stack sprites.
      (sheet.getComponent(Sprite) ?? sheet.addComponent(Sprite)).spriteFrame = this.params.light
        ? HELP_BACKGROUND_LIGHT
        : HELP_BACKGROUND_DARK;
      sheet.element.dataset.light = String(this.params.light);
    }
    return true;
  }

  onCloseClick(): void {
    layerManager.remove(UIID.Help);
  }
}
registerComponent('HelpView', HelpView);
