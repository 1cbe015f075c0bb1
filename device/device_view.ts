/*
 * Builds the phone's page elements and redraws them from a `Device`. Clicks on tiles and buttons
 * go out as calls on the device, and `refresh` reads the device's state back to choose between
 * Tenavo's iframe and an overlay drawn over it. Events take a separate path: each one becomes a
 * line of text at the top of the log. `attach` must come first, because `refresh` does nothing
 * until a device is held.
 */
import { TENAVO_PACKAGE, type DemoApp } from './demo_catalogue';
import { LAUNCHER, type Device, type DeviceSurface } from './device';
import type { DeviceEvent } from './device_events';

/**
 * The text goes in through `textContent`, so angle brackets in an app's name appear as plain
 * characters and create no elements.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

function iconImage(app: DemoApp): HTMLElement {
  if (!app.icon) {
    const blank = element('div', 'icon blank', app.name.charAt(0));
    return blank;
  }
  const image = element('img', 'icon');
  image.alt = '';
  // `slice()` copies the icon's bytes, so the copy's buffer spans exactly those bytes. The buffer
  // of a view into a larger array would bring the bytes around the icon into the blob as well.
  image.src = URL.createObjectURL(new Blob([app.icon.slice().buffer], { type: 'image/svg+xml' }));
  return image;
}

function short(value: unknown): string {
  // `JSON.stringify` gives undefined for undefined, which then reads 'nothing'; null still reads
  // 'null'.
  const text = JSON.stringify(value) ?? 'nothing';
  // A text of 160 characters stays whole; one of 161 is cut to 157 plus three dots, which is 160
  // again.
  return text.length > 160 ? `${text.slice(0, 157)}...` : text;
}

function describe(event: DeviceEvent): string {
  switch (event.kind) {
    case 'host-call':
      return `${event.context} → host ${event.method} ${short(event.args)}`;
    case 'host-answer':
      return `host → ${event.method} ${event.ok ? 'ok' : 'error'} ${short(event.value)}`;
    case 'program-call':
      return `host → background ${event.method} ${short(event.args)}`;
    case 'program-answer':
      return `background → host ${event.method} ${event.ok ? 'ok' : 'error'}`;
    case 'open':
      return `open ${event.package} ${event.ok ? 'ok' : 'failed'}`;
    case 'front':
      return `front: ${event.package}`;
    case 'log':
      return `[${event.context}] ${event.line}`;
    case 'port':
      // Keeps the part of the port's name after its last slash: 'a/b/c' gives 'c', and a name
      // without a slash stays whole.
      return `${event.context} → ${event.name.split('/').pop() ?? event.name} ${event.message}`;
    case 'context':
      return `${event.context} context ${event.state}`;
    case 'ignored':
      return `ignored: ${event.reason}`;
  }
}

/** The phone, its launcher and placeholder apps, a few controls and a plain event log. */
export class DeviceView implements DeviceSurface {
  readonly root = element('div', 'device');
  private readonly screenArea = element('div', 'screen-area');
  private readonly overlay = element('div', 'overlay');
  private readonly statusBar = element('div', 'status-bar');
  private readonly notification = element('div', 'notification');
  private readonly log = element('ol', 'event-log');
  private device: Device | undefined;
  private iframe: HTMLIFrameElement | null = null;
  /**
   * One count for all apps other than Tenavo: two opens of one app and one of another make 3,
   * whichever placeholder shows it.
   */
  private opens = 0;

  /**
   * Expects a single call, since another would add a second phone and start a second timer. The
   * first `refresh` comes last, when the elements it fills are in place.
   */
  attach(device: Device): void {
    this.device = device;
    const phone = element('div', 'phone');
    phone.append(this.statusBar, this.notification, this.screenArea, this.navigation());
    this.screenArea.append(this.overlay);
    const side = element('div', 'side');
    side.append(this.controls(), element('h2', '', 'Events'), this.log);
    this.root.append(phone, side);
    device.events.subscribe((event) => this.append(event));
    setInterval(() => this.tick(), 1000);
    this.refresh();
  }

  mountScreen(iframe: HTMLIFrameElement): void {
    this.iframe = iframe;
    iframe.className = 'app-screen';
    // Goes before the overlay, which `attach` appends, so the overlay stays later in the document
    // than the screen.
    this.screenArea.prepend(iframe);
  }

  opened(app: DemoApp): void {
    // Counts before refreshing, so that the placeholder drawn next already shows the new number.
    if (app.packageName !== TENAVO_PACKAGE) this.opens++;
    this.refresh();
  }

  refresh(): void {
    const device = this.device;
    if (!device) return;
    // Both conditions are needed: with Tenavo in front but its screen not alive, the overlay shows
    // Tenavo's own placeholder from the catalogue.
    const tenavoInFront = device.front === TENAVO_PACKAGE && device.screenAlive;
    // The iframe stays laid out under whatever is in front, so its timers and frames go on.
    this.overlay.hidden = tenavoInFront;
    // While Tenavo's screen is visible the hidden overlay keeps its old content; it is rebuilt on
    // the refresh that shows it again.
    if (!tenavoInFront) this.drawOverlay(device);
    const host = device.host;
    this.notification.hidden = !host.running;
    this.notification.textContent = host.running
      ? `Tenavo is keeping an app in front${host.wakeLock ? ' · wake lock held' : ''}`
      : '';
    // Fills the clock at once; otherwise the status bar would stay blank until the timer's first
    // second had passed.
    this.tick();
  }

  private tick(): void {
    this.statusBar.textContent = new Date().toLocaleTimeString();
    // Looked up on each tick because `drawOverlay` replaces the element; there is none while the
    // launcher is shown.
    const clock = this.overlay.querySelector('.placeholder-clock');
    if (clock) clock.textContent = new Date().toLocaleTimeString();
  }

  private drawOverlay(device: Device): void {
    // Empties the overlay before either branch, so a front package that the catalogue lacks leaves
    // it blank rather than showing the previous app.
    this.overlay.replaceChildren();
    if (device.front === LAUNCHER) {
      const grid = element('div', 'launcher');
      for (const app of device.catalogue.filter((candidate) => candidate.launchable)) {
        const tile = element('button', 'tile');
        tile.setAttribute('aria-label', app.name);
        tile.append(iconImage(app), element('span', 'tile-name', app.name));
        tile.addEventListener('click', () => device.openApp(app.packageName));
        grid.append(tile);
      }
      this.overlay.append(grid);
      return;
    }
    const app = device.catalogue.find((candidate) => candidate.packageName === device.front);
    if (!app) return;
    const placeholder = element('div', 'placeholder');
    placeholder.style.background = app.colour;
    placeholder.append(
      iconImage(app),
      element('div', 'placeholder-name', app.name),
      element('div', 'placeholder-clock', new Date().toLocaleTimeString()),
      element('div', 'placeholder-opens', `opened ${this.opens} times`),
    );
    this.overlay.append(placeholder);
  }

  private navigation(): HTMLElement {
    const bar = element('div', 'navigation');
    const back = element('button', '', '◀ Back');
    back.addEventListener('click', () => this.device?.back());
    const home = element('button', '', '● Home');
    home.addEventListener('click', () => this.device?.home());
    bar.append(back, home);
    return bar;
  }

  private controls(): HTMLElement {
    const bar = element('div', 'controls');
    const actions: [string, () => void][] = [
      ['Open Tenavo', () => this.device?.openApp(TENAVO_PACKAGE)],
      ['Kill background', () => this.device?.killBackground()],
      ['Reboot', () => window.tenavoDevice?.reboot()],
    ];
    for (const [label, action] of actions) {
      const button = element('button', '', label);
      button.addEventListener('click', action);
      bar.append(button);
    }
    return bar;
  }

  private append(event: DeviceEvent): void {
    const item = element('li', `event ${event.kind}`, describe(event));
    this.log.prepend(item);
    // New entries go in at the top, so the last child is the oldest: the 301st event pushes out
    // the first.
    while (this.log.childElementCount > 300) this.log.lastElementChild?.remove();
    // Lets go of an iframe that has left the document, checked only when the app in front changes.
    if (event.kind === 'front' && this.iframe && !this.iframe.isConnected) this.iframe = null;
  }
}
