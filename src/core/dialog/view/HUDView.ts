import { Component, registerComponent } from '../../../engine';

/** The blocking loading indicator, opened by `uiDialog.showLoading` and closed by `uiDialog.hideLoading`. */
export class HUDView extends Component {}
registerComponent('HUDView', HUDView);
