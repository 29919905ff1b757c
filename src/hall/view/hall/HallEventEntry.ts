import { uiDialog } from '../../../core/dialog';
import { UIID } from '../../../core/uiid';
import { Component, registerComponent } from '../../../engine';

/** The hall's entry of the promotions list. */
export class HallEventEntry extends Component {
  onOpen(): void {
    uiDialog.show(UIID.EventList);
  }
}
registerComponent('HallEventEntry', HallEventEntry);
