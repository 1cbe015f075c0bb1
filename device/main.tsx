// Entry of the device page: the simulated phone that Tenavo runs on.

import './device.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TENAVO_PACKAGE } from './demo_catalogue';
import { Device } from './device';
import { DeviceApp } from './device_app';
import { createDeviceApi, reboot, REBOOTED_KEY } from './device_api';

const device = new Device();
window.tenavoDevice = createDeviceApi(device);

const root = document.getElementById('device');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <DeviceApp device={device} onReboot={() => reboot(device)} />
    </StrictMode>,
  );
}

// A fresh start opens Tenavo; after a reboot, or with ?boot=launcher, the launcher shows.
const toLauncher = sessionStorage.getItem(REBOOTED_KEY) !== null || new URLSearchParams(window.location.search).get('boot') === 'launcher';
sessionStorage.removeItem(REBOOTED_KEY);
if (!toLauncher) device.openApp(TENAVO_PACKAGE);
