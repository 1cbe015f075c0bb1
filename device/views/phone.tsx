import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { TENAVO_PACKAGE, type DemoApp } from '../catalogue/demo_catalogue';
import { LAUNCHER, type Device } from '../device';
import { formatStatusBarTime } from './formats';
import { Keypad } from './keypad';
import { Launcher } from './launcher';
import { PlaceholderApp } from './placeholder_app';
import { textColourOn } from './readable_text';
import { useCatalogue, useClock, useDeviceField, useDeviceState } from './use_device';

/** Where Tenavo's iframe goes: the device places it here, as soon as both exist. */
function ScreenSlot({ device }: { device: Device }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    device.setScreenSlot(slot.current);
    return () => device.setScreenSlot(null);
  }, [device]);
  return <div className="screen-slot" ref={slot} />;
}

/** Drawn by its own clock, and again only when what it shows changes. */
const StatusBar = memo(function StatusBar({ colour, running }: { colour: string; running: boolean }) {
  const now = useClock();
  return (
    <div className="status-bar" style={{ background: colour, color: textColourOn(colour) }}>
      <span>
        {formatStatusBarTime(now)}
        {running ? <span title="Tenavo is running"> · T</span> : null}
      </span>
      <span aria-hidden>▴ ◉ ▮</span>
    </div>
  );
});

/** The phone: status bar, notification, the front app's screen, navigation. */
export function Phone({ device }: { device: Device }) {
  // Field by field, so that what changes at every keeper tick (the open counts) draws only the app it counts.
  const front = useDeviceField(device, 'front');
  const screenAlive = useDeviceField(device, 'screenAlive');
  const tenavoStatusBar = useDeviceField(device, 'tenavoStatusBar');
  const landscape = useDeviceField(device, 'landscape');
  const keyboard = useDeviceField(device, 'keyboard');
  const running = useDeviceField(device, 'running');
  useCatalogue(device);
  const tenavoInFront = front === TENAVO_PACKAGE && screenAlive;
  const frontApp = device.appNamed(front);
  const statusColour = tenavoInFront ? (tenavoStatusBar ?? '#2b2d30') : (frontApp?.colour ?? '#202124');
  const size = landscape ? { width: 800, height: 400 } : { width: 400, height: 800 };
  const holder = useRef<HTMLDivElement>(null);
  const scale = usePhoneScale(holder, size);
  const inset = (BEZEL / 2) * scale;

  return (
    // Scaled as a picture: the app's window keeps its logical size whatever the browser window is.
    <div className="phone-holder" ref={holder} style={{ width: (size.width + BEZEL) * scale, height: (size.height + BEZEL) * scale }}>
    <div className={landscape ? 'phone landscape' : 'phone'} style={{ ...size, transform: `translate(${inset}px, ${inset}px) scale(${scale})` }} data-testid="phone">
      {/* The app's window is the whole display; the bars are drawn over it and reported as its safe area. */}
      <div className="screen-area">
        <ScreenSlot device={device} />
        {/* Whatever is in front covers the iframe; the iframe stays laid out, so its timers and frames go on. */}
        {!tenavoInFront && (
          <div className="overlay">
            {front === LAUNCHER || !frontApp ? <Launcher device={device} width={size.width} /> : <CountedApp device={device} app={frontApp} />}
          </div>
        )}
      </div>
      {tenavoInFront && keyboard && <Keypad keyboard={device.keyboard} landscape={landscape} />}
      <StatusBar colour={statusColour} running={running} />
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

/** A demo app in front, with the count of the open requests it had. */
function CountedApp({ device, app }: { device: Device; app: DemoApp }) {
  const opens = useDeviceField(device, 'opens');
  return <PlaceholderApp app={app} opens={opens.get(app.packageName) ?? 0} />;
}

/** Room taken by the bezel around the display, in logical pixels. */
const BEZEL = 26;

/** The smallest scale at which the phone is drawn beside the other panels rather than above them. */
const MIN_SCALE_BESIDE = 0.6;

interface Size {
  readonly width: number;
  readonly height: number;
}

interface Room extends Size {
  /** The gap between the phone and the panels, and the narrowest the panels may be beside it. */
  readonly gap: number;
  readonly sideWidth: number;
}

/**
 * The room for the phone: the page's width and the window's height, less the
 * page's padding and whatever row sits above the phone (the notification).
 */
function roomFor(page: HTMLElement, phone: HTMLElement): Room {
  const style = getComputedStyle(page);
  const px = (value: string) => Number.parseFloat(value) || 0;
  const above = phone.previousElementSibling;
  const aboveHeight = above instanceof HTMLElement ? above.offsetHeight + px(style.rowGap) : 0;
  return {
    width: page.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
    height: window.innerHeight - px(style.paddingTop) - px(style.paddingBottom) - aboveHeight,
    gap: px(style.columnGap),
    sideWidth: px(style.getPropertyValue('--side-width')),
  };
}

const sameRoom = (a: Room, b: Room) => a.width === b.width && a.height === b.height && a.gap === b.gap && a.sideWidth === b.sideWidth;

/**
 * Shrinks the drawn phone, never grows it: beside the panels when it can be
 * drawn there large enough, else above them at the page's width; always low
 * enough for the whole screen to show in the window at once.
 */
function usePhoneScale(holder: RefObject<HTMLDivElement | null>, size: Size): number {
  const [room, setRoom] = useState<Room | null>(null);
  useLayoutEffect(() => {
    const phone = holder.current;
    const page = phone?.parentElement;
    if (!phone || !page) return undefined;
    const measure = () => setRoom((last) => {
      const next = roomFor(page, phone);
      return last && sameRoom(last, next) ? last : next;
    });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [holder]);
  if (!room) return 1;
  const fit = (width: number) => Math.min(1, width / (size.width + BEZEL), room.height / (size.height + BEZEL));
  // A pixel to spare, so that rounding never wraps the panels under the phone.
  const beside = fit(room.width - room.gap - room.sideWidth - 1);
  return beside >= MIN_SCALE_BESIDE ? beside : Math.max(0.1, fit(room.width));
}

/** "opened 3 s ago", in whole seconds, never below zero. */
function ago(at: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - at) / 1000));
  return seconds < 60 ? `${seconds} s ago` : `${Math.floor(seconds / 60)} min ago`;
}

/**
 * The notification of the running foreground service, as the shade shows it.
 * It names only what the device saw: the last app that Tenavo's background
 * context really brought to the front.
 */
export function ServiceNotification({ device }: { device: Device }) {
  const state = useDeviceState(device);
  const now = useClock();
  // The slot keeps its height without a notification, so nothing under it moves when one comes.
  if (!state.running) return <div className="notification-slot empty-slot">No notification</div>;
  const kept = state.keptPackage === null ? null : (device.appNamed(state.keptPackage)?.name ?? state.keptPackage);
  return (
    <div className="notification notification-slot" role="status" aria-label="Notification">
      <div className="notification-text">
        {kept !== null && state.keptOpenedAt !== null ? (
          <>
            <strong>Tenavo</strong> keeps <bdi className="app-name">{kept}</bdi> in front · opened {ago(state.keptOpenedAt, now.getTime())}
          </>
        ) : (
          <>
            <strong>Tenavo</strong> is running
          </>
        )}
        {state.wakeLock ? <span className="muted"> · screen kept on</span> : null}
      </div>
      <button onClick={() => device.openApp(TENAVO_PACKAGE)}>Open Tenavo</button>
    </div>
  );
}
