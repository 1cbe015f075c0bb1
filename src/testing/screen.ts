import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
// Straight to the modules, past the folders' indexes: those also load the
// screen's drawing, which a controller test without a DOM cannot load.
import { _MainScreenState, type ControllerServices } from '../control/main_screen_state';
import { foregroundServiceKeeperLink } from '../keeper';
import type { InstalledApps } from '../platform';
import type { Dialogs } from '../platform/screen';
import { createScreenDialogs } from '../ui/screen_dialogs';
import { settle } from './contexts';
import { TEST_PIN_SALT } from './pin_salt';

/** Lets `count` seconds of fake time pass for a drawn screen, and what they set off settle. */
export async function seconds(count: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(count * 1000);
    await settle();
  });
}

/** The settings picture's markup, as the screen's entry hands it in. */
export const SETTINGS_PICTURE = readFileSync(resolve(import.meta.dirname, '../assets/settings.svg'), 'utf8');

/**
 * The main screen's controller as `MainScreen` builds it: over the bridge's
 * keeper link and the screen's dialogs, with `TEST_PIN_SALT`.
 */
export function newController(
  services: ControllerServices & { readonly dialogs: Dialogs },
  installedApps: InstalledApps,
  onActivity?: () => void,
): _MainScreenState {
  const dialogs = createScreenDialogs(services.dialogs, () => controller.onDialogActivity());
  const controller = new _MainScreenState({
    services,
    installedApps,
    keeper: foregroundServiceKeeperLink,
    dialogs,
    pinSalt: TEST_PIN_SALT,
    onActivity,
  });
  return controller;
}
