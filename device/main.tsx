// Entry of the device page: the simulated phone that Tenavo runs on.

import './views/device.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TENAVO_PACKAGE } from './catalogue/demo_catalogue';
import { Device } from './device';
import { DeviceApp } from './views/device_app';
import { createDeviceApi, reboot, REBOOTED_KEY, SAFE_MODE_KEY, sessionFlags } from './device_api';
import { openDeviceStorage } from './hosts/device_storage';
import { loadIconFont } from './catalogue/icon_font';

const { storage, problem } = openDeviceStorage(() => window.localStorage);
const device = new Device(storage);
if (problem) device.storageUnavailable(problem);
// Parsed from the bundle's own bytes a task from now, well before Tenavo's screen first asks for the apps.
loadIconFont(() => device.redrawIcons());
window.tenavoDevice = createDeviceApi(device);

const root = document.getElementById('device');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <DeviceApp device={device} onReboot={(options) => reboot(device, options)} />
    </StrictMode>,
  );
}

// Boot receivers run before any app opens. A fresh start then opens Tenavo; after a
// reboot, after a boot start of Tenavo's service, or with ?boot=launcher, the launcher shows.
const flags = sessionFlags();
const safeMode = flags.take(SAFE_MODE_KEY);
const rebooted = flags.take(REBOOTED_KEY);
const bootStarted = device.boot({ safeMode });
const toLauncher = bootStarted || rebooted || new URLSearchParams(window.location.search).get('boot') === 'launcher';
if (!toLauncher) device.openApp(TENAVO_PACKAGE);
