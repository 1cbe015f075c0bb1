// Entry of the device page: the simulated phone that Tenavo runs on.

import './device.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TENAVO_PACKAGE } from './demo_catalogue';
import { Device } from './device';
import { DeviceApp } from './device_app';
import { createDeviceApi, reboot, REBOOTED_KEY, SAFE_MODE_KEY } from './device_api';

const device = new Device();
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
const safeMode = sessionStorage.getItem(SAFE_MODE_KEY) !== null;
const bootStarted = device.boot({ safeMode });
const toLauncher =
  bootStarted || sessionStorage.getItem(REBOOTED_KEY) !== null || new URLSearchParams(window.location.search).get('boot') === 'launcher';
sessionStorage.removeItem(REBOOTED_KEY);
sessionStorage.removeItem(SAFE_MODE_KEY);
if (!toLauncher) device.openApp(TENAVO_PACKAGE);
