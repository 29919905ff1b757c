// Dialogs, toasts and the title widget. Importing this module registers the dialog views.
export { uiDialog, withPopAnimation, POP_SECONDS, POP_SCALE, type UIDialog } from './uiDialog';
export type { AlertParams, ConfirmParams, HelpParams } from './params';
export { TitleNode } from './TitleNode';
export { ConfirmView } from './view/ConfirmView';
export { AlertView } from './view/AlertView';
export { HelpView, HELP_BACKGROUND_DARK, HELP_BACKGROUND_LIGHT } from './view/HelpView';
export { HUDView } from './view/HUDView';
