import { unawaited } from '../platform';
import { lazyComponent, type Dialogs } from '../platform/screen';
import type { SettingsOption } from './settings_sheet';

// Not needed for the screen's first frame: loaded when first opened, or preloaded before.
// Until then the dialog's barrier guards the screen.
const PinDialog = lazyComponent(() => import('./pin_dialog'), (module) => module.PinDialog, { name: 'the PIN dialog' });
const SettingsSheet = lazyComponent(() => import('./settings_sheet'), (module) => module.SettingsSheet, {
  name: 'the settings sheet',
});

/** The main screen's dialogs as its controller asks for them; the controller's contract checks the shape. */
export interface ScreenDialogsUi {
  showPinDialog(
    title: string,
    message: string,
    validator: ((entry: string) => string | null) | undefined,
    afterBuild: (() => void) | undefined,
    cancelable: boolean,
    barrierDismissible: boolean,
  ): Promise<string | null>;
  showSettingsSheet(options: { readonly pinSet: boolean; readonly onChoose: (option: SettingsOption) => void }): void;
  showAlert(text: string): Promise<void>;
}

/**
 * The main screen's dialogs drawn over `dialogs`. Every PIN dialog tells
 * `onActivity` of the user's typing.
 */
export function createScreenDialogs(dialogs: Dialogs, onActivity: () => void): ScreenDialogsUi {
  return {
    showPinDialog: (title, message, validator, afterBuild, cancelable, barrierDismissible) =>
      dialogs.showDialog<string>(
        () => <PinDialog title={title} message={message} validator={validator} afterBuild={afterBuild} onActivity={onActivity} cancelable={cancelable} />,
        // A dialog that cannot be cancelled refuses the back action from the start, before it is drawn.
        cancelable ? { barrierDismissible, label: title } : { barrierDismissible, canPop: false, label: title },
      ),
    showSettingsSheet: ({ pinSet, onChoose }) => {
      unawaited(
        dialogs.showModalBottomSheet<never>(
          (route) => (
            <SettingsSheet
              pinSet={pinSet}
              onChoose={(option) => {
                route.close(null);
                onChoose(option);
              }}
            />
          ),
          { label: 'Settings' },
        ),
      );
    },
    showAlert: async (text) => {
      await dialogs.showAlert({ title: text, content: text, actions: [{ label: 'Ok', autoFocus: true }], barrierDismissible: true });
    },
  };
}
