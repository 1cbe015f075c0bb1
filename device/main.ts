// Entry of the device page: the simulated phone that Tenavo runs on.

import './device.css';
import { TENAVO_PACKAGE } from './demo_catalogue';
import { Device } from './device';
import { createDeviceApi, REBOOTED_KEY } from './device_api';
import { DeviceView } from './device_view';

const view = new DeviceView();
const device = new Device(view);
view.attach(device);
document.getElementById('device')?.append(view.root);
window.tenavoDevice = createDeviceApi(device);

// A fresh start opens Tenavo; after a reboot the launcher shows.
if (sessionStorage.getItem(REBOOTED_KEY)) sessionStorage.removeItem(REBOOTED_KEY);
else device.openApp(TENAVO_PACKAGE);
