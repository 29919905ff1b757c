/*
 * Draws one pay channel's card from its configuration entry: reward badge, logo, name and tag.
 * DepositView calls updateData again on the same card when the channels are rebuilt, so parts that
 * do not apply are hidden or emptied. The selected mark lives in the node's CheckButton.
 */
import { Component, registerComponent, Sprite } from '../../engine';
import { useLang } from '../../core/i18n';
import { CheckButton } from '../../core/widgets';
import { updateLabelValue } from '../../core/viewUtils';
import type { PayInfo } from '../DepositModel';
import { numberOf, ratioBadge } from './depositText';

/** The tag text of each channel flag. */
export const DEPOSIT_TAG_KEYS: Readonly<Record<number, string>> = {
  1: 'deposit_tag_title1',
  2: 'deposit_tag_title2',
  3: 'deposit_tag_title3',
};

/**
 * Path prefix of the tag pictures; the flag number is appended to it.
 */
export const DEPOSIT_TAG_IMAGE = 'game/money/deposit_type_tag_';

/** One channel's card on the deposit screen: logo, name, its tag and the badge of its extra reward. */
export class DepositTypeItemView extends Component {
  updateData(info: PayInfo): void {
    const badge = ratioBadge(info.giveRatio);
    this.show('badge', badge !== '');
    updateLabelValue(this.node, 'badge/label', badge);

    const logo = this.node.child('logo')?.getComponent(Sprite);
    const image = typeof info.image === 'string' ? info.image : '';
    // A logo already showing this address is left alone; an empty or refused address clears the
    // picture, so a reused card does not keep another channel's logo.
    if (logo && image !== logo.url) {
      if (!image || !logo.setUrl(image)) logo.spriteFrame = '';
    }
    updateLabelValue(this.node, 'name', typeof info.name === 'string' ? info.name : String(info.name ?? ''));

    // Flag 2 gives the picture ending in "_2" and the text deposit_tag_title2; 0, or a flag
    // without a key such as 4, hides the tag.
    const flag = Math.trunc(numberOf(info.flag));
    const key = DEPOSIT_TAG_KEYS[flag];
    this.show('tag', flag > 0 && key !== undefined);
    if (flag > 0 && key) {
      const tag = this.node.child('tag')?.getComponent(Sprite);
      if (tag) tag.spriteFrame = `${DEPOSIT_TAG_IMAGE}${flag}`;
      updateLabelValue(this.node, 'tag/label', useLang(key));
    }
  }

  setSelected(selected: boolean): void {
    this.node.getComponent(CheckButton)?.setSelected(selected);
  }

  get selected(): boolean {
    return this.node.getComponent(CheckButton)?.isSelected ?? false;
  }

  private show(path: string, visible: boolean): void {
    const node = this.node.child(path);
    if (node) node.visible = visible;
  }
}
registerComponent('DepositTypeItemView', DepositTypeItemView);
