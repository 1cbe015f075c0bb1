import { useSyncExternalStore } from 'react';
import { NO_INSETS, type SafeAreaInsets } from './app_lifecycle';
import type { DialogService } from './dialogs_service';
import { DialogBarrier } from './dialog_barrier';
import { lazyComponent } from './lazy_component';

// The layers' code (the modal, the sheet's gestures and motion) is not needed for the
// screen's first frame: it is loaded when a dialog first opens, or preloaded before. The
// barrier that guards the screen is not: it is drawn from the dialog's first frame on.
const DialogLayer = lazyComponent(() => import('./dialog_layer'), (module) => module.DialogLayer, {
  name: 'the dialog layer',
  fallback: DialogBarrier,
});

export interface DialogHostProps {
  readonly service: DialogService;
  /** The system bars over the window: the barrier covers them, the dialogs' content keeps clear of them. */
  readonly insets?: SafeAreaInsets;
  /** The family of the alert's texts. */
  readonly fontFamily?: string;
}

/** Draws every open dialog of `service` over the screen, front last. */
export function DialogHost({ service, insets = NO_INSETS, fontFamily }: DialogHostProps) {
  const open = useSyncExternalStore(service.subscribe, service.getOpen, service.getOpen);
  return (
    <>
      {open.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} service={service} insets={insets} fontFamily={fontFamily} />
      ))}
    </>
  );
}
