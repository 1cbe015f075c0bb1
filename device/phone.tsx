import { useEffect, useRef, useState } from 'react';
import { TENAVO_PACKAGE } from './demo_catalogue';
import { LAUNCHER, type Device } from './device';
import { Launcher } from './launcher';
import { PlaceholderApp } from './placeholder_app';
import { useClock, useDeviceState } from './use_device';

/** Holds Tenavo's iframe. The iframe is appended once: moving it in the page would reload it. */
function ScreenSlot({ iframe }: { iframe: HTMLIFrameElement | null }) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (iframe && slot.current && iframe.parentElement !== slot.current) slot.current.append(iframe);
  }, [iframe]);
  return <div className="screen-slot" ref={slot} />;
}

function StatusBar({ colour, running }: { colour: string; running: boolean }) {
  const now = useClock();
  return (
    <div className="status-bar" style={{ background: colour }}>
      <span>
        {now.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit' })}
        {running ? <span title="Tenavo is running"> · T</span> : null}
      </span>
      <span aria-hidden>▴ ◉ ▮</span>
    </div>
  );
}

/** The phone: status bar, notification, the front app's screen, navigation. */
export function Phone({ device }: { device: Device }) {
  const state = useDeviceState(device);
  const front = state.front;
  const tenavoInFront = front === TENAVO_PACKAGE && state.screenAlive;
  const frontApp = device.appNamed(front);
  const statusColour = tenavoInFront ? (state.tenavoStatusBar ?? '#2b2d30') : (frontApp?.colour ?? '#202124');
  const size = state.landscape ? { width: 800, height: 400 } : { width: 400, height: 800 };
  const scale = usePhoneScale(size.height);

  return (
    // Scaled as a picture: the app's window keeps its logical size whatever the browser window is.
    <div className="phone-holder" style={{ width: (size.width + BEZEL) * scale, height: (size.height + BEZEL) * scale }}>
    <div className="phone" style={{ ...size, transform: `scale(${scale})` }} data-testid="phone">
      {/* The app's window is the whole display; the bars are drawn over it and reported as its safe area. */}
      <div className="screen-area">
        <ScreenSlot iframe={state.screen} />
        {/* Whatever is in front covers the iframe; the iframe stays laid out, so its timers and frames go on. */}
        {!tenavoInFront && (
          <div className="overlay">
            {front === LAUNCHER || !frontApp ? <Launcher device={device} width={size.width} /> : <PlaceholderApp app={frontApp} opens={state.opens.get(front) ?? 0} />}
          </div>
        )}
      </div>
      <StatusBar colour={statusColour} running={state.running} />
      <nav className="navigation" aria-label="Navigation">
        <button onClick={() => device.back()} aria-label="Back">
          ◀
        </button>
        <button onClick={() => device.home()} aria-label="Home">
          ●
        </button>
      </nav>
    </div>
    </div>
  );
}

/** Room taken by the bezel and margins around the display, in CSS pixels. */
const BEZEL = 26;
const PAGE_MARGIN = 48;

/** Shrinks the drawn phone to fit a low browser window, never grows it. */
function usePhoneScale(height: number): number {
  const [windowHeight, setWindowHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const resized = () => setWindowHeight(window.innerHeight);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  return Math.min(1, Math.max(0.5, (windowHeight - PAGE_MARGIN - BEZEL) / height));
}

/** The notification of the running foreground service, as the shade shows it. */
export function ServiceNotification({ device }: { device: Device }) {
  const state = useDeviceState(device);
  if (!state.running) return null;
  const kept = device.appNamed(state.keptPackage);
  return (
    <div className="notification" role="status" aria-label="Notification">
      <div>
        <strong>Tenavo</strong> is keeping {kept ? kept.name : 'an app'} in front
        {state.wakeLock ? <span className="muted"> · screen kept on</span> : null}
      </div>
      <button onClick={() => device.openApp(TENAVO_PACKAGE)}>Open Tenavo</button>
    </div>
  );
}
