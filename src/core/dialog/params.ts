/** What `Confirm` is opened with. */
export type ConfirmParams = {
  /** The question, with colour markup. */
  content: string;
  /** Language key of the title; "common_tips_title" when absent. */
  title?: string;
  /** Caption of the OK button as shown; "OK" when absent. */
  okWord?: string;
  /** Caption of the cancel button; without it there is no cancel button. */
  cancelWord?: string;
  onOK?: () => void;
  onCancel?: () => void;
};

/** What `Alert` is opened with; `title` and `okWord` are language keys. */
export type AlertParams = {
  title: string;
  content: string;
  okWord: string;
  okFunc?: () => void;
  needCancel: boolean;
};

/** What `Help` is opened with: the rules (colour markup) and which background. */
export type HelpParams = {
  content: string;
  light: boolean;
};
