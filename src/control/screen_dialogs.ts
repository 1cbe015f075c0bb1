/** What the user chose in the settings sheet. */
export type SettingsOption = 'setup' | 'reset' | 'disable';

export interface SettingsSheetOptions {
  /** The PIN state when the sheet opens; an open sheet does not follow later changes. */
  readonly pinSet: boolean;
  /** Told the chosen option once the sheet has closed itself. */
  readonly onChoose: (option: SettingsOption) => void;
}

/** The dialogs that the main screen's controller opens; drawn by the screen's UI. */
export interface ScreenDialogs {
  /**
   * A PIN dialog; completes with the entered PIN once `validator` accepts it
   * (it answers null for a good entry, or the text of the error), or with null
   * when the user cancels it. Only a cancelable dialog may be closed by the
   * back action.
   */
  showPinDialog(
    title: string,
    message: string,
    validator: ((entry: string) => string | null) | undefined,
    afterBuild: (() => void) | undefined,
    cancelable: boolean,
    barrierDismissible: boolean,
  ): Promise<string | null>;
  /** Opens the settings sheet over the screen; does not wait for it. */
  showSettingsSheet(options: SettingsSheetOptions): void;
  /** An alert with `text` as its title and content, and one "Ok". */
  showAlert(text: string): Promise<void>;
}
