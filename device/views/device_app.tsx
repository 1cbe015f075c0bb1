/*
 * Lays out the page around a single device: the notification on top, then the phone, with the
 * controls and inspector beside it. Every child gets the same `device` object, and reboot requests
 * pass straight up through `onReboot`.
 */
import { useState } from 'react';
import type { Device } from '../device';
import type { RebootOptions } from '../device_api';
import { DeviceControls } from './device_controls';
import { Inspector } from './inspector';
import { Phone, ServiceNotification } from './phone';

export function DeviceApp({ device, onReboot }: { device: Device; onReboot: (options?: RebootOptions) => void }) {
  // Hiding unmounts the inspector, so its chosen tab and filters are lost and it comes back on
  // "All", unfiltered.
  const [inspectorShown, setInspectorShown] = useState(true);
  return (
    <main className="device">
      {/* At the top of the page, above the phone, as Android shows its notifications: in view in every window. */}
      <div className="notification-row">
        <ServiceNotification device={device} />
      </div>
      <Phone device={device} />
      <div className="side">
        <h1>Tenavo device</h1>
        <DeviceControls
          device={device}
          onReboot={onReboot}
          inspectorShown={inspectorShown}
          onToggleInspector={() => setInspectorShown((shown) => !shown)}
        />
        {inspectorShown && <Inspector device={device} />}
      </div>
    </main>
  );
}
