import { SCREEN_HELLO } from '../../src/platform/device_protocol';
import { afterNextPaint, BackgroundPool, type Schedule } from './background_pool';
import { ContextConnection, type ContextRequests } from './context_connection';
import type { DeviceEvents } from '../device_events';
import type { BackgroundContext, Caller, JsonValue } from '../hosts/host_types';
import type { PortRegistry } from './port_registry';
import { deviceTraffic } from '../quiet_frames';

/** At the next pause in the links' traffic, when the page is idle. */
const afterTrafficPause: Schedule = (callback) => {
  let cancelled = false;
  deviceTraffic.schedule(() => {
    if (!cancelled) callback();
  });
  return () => {
    cancelled = true;
  };
};

/** What the lifecycles need from the rest of the device. */
export interface LifecycleEnvironment {
  readonly events: DeviceEvents;
  readonly registry: PortRegistry<ContextConnection>;
  /** What answers the contexts' requests on the links handed out here. */
  readonly requests: ContextRequests;
  readonly origin: string;
  /** The screen context was recorded as ended; its iframe may stay, for a reloaded document. */
  screenContextEnded(): void;
}

/**
 * Tenavo's contexts as the device starts and ends them: the screen in an
 * iframe, whose documents each say hello with a port, and the background
 * contexts in module workers, taken from a pool that keeps one loaded ahead
 * of need. Only the links handed out here are listened to; every message on
 * them is marked as traffic, so the device's views draw in its pauses.
 */
export class ContextLifecycle {
  private screenFrame: HTMLIFrameElement | null = null;
  private screenConnection: ContextConnection | null = null;
  /** Whether the screen context in the iframe has not been recorded as ended. */
  private screenContextLive = false;
  /** Whether the iframe's first document has not said hello yet. */
  private awaitingFirstHello = false;
  private readonly backgrounds = new WeakMap<ContextConnection, BackgroundContext>();
  /** A taken spare is replaced once the service start's burst of traffic is over, not in the middle of it. */
  private readonly pool = new BackgroundPool(
    () => new Worker(new URL('../../src/background_main.ts', import.meta.url), { type: 'module', name: 'tenavo-background' }),
    afterTrafficPause,
  );

  constructor(private readonly env: LifecycleEnvironment) {
    window.addEventListener('message', (event) => this.onWindowMessage(event));
    // Right after the device's first paint: a service started later finds it loaded.
    this.pool.prepareSoon(afterNextPaint);
  }

  /** The live screen context's link, if any. */
  get screen(): ContextConnection | null {
    return this.screenConnection;
  }

  /** The screen's iframe while the screen lives or reloads; laid out under whatever is in front. */
  get frame(): HTMLIFrameElement | null {
    return this.screenFrame;
  }

  /** Who is calling on a link handed out here. */
  callerOf(connection: ContextConnection): Caller {
    if (connection.kind === 'screen') return 'screen';
    const context = this.backgrounds.get(connection);
    if (!context) throw new Error('a background link that the device did not start');
    return context;
  }

  /** A new screen iframe; it loads once the device puts it in the page. */
  startScreen(): HTMLIFrameElement {
    const iframe = document.createElement('iframe');
    iframe.src = new URL('/screen.html', this.env.origin).href;
    iframe.title = 'Tenavo';
    this.env.events.add({ kind: 'context', context: 'screen', state: 'started' });
    this.screenContextLive = true;
    this.awaitingFirstHello = true;
    this.screenFrame = iframe;
    return iframe;
  }

  /** Ends the screen context and removes its iframe; false when there was none. */
  closeScreen(): boolean {
    const iframe = this.screenFrame;
    if (!iframe) return false;
    this.endScreenContext();
    iframe.remove();
    this.screenFrame = null;
    return true;
  }

  /** A loaded spare when there is one, so the service's start does not wait for a worker to load. */
  startBackground(): BackgroundContext {
    const { worker, early } = this.pool.take();
    const { events } = this.env;
    const connection = new ContextConnection('background', worker, this.env.requests);
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      events.add({ kind: 'log', context: 'background', line: `Uncaught error: ${event.message}` });
    };
    for (const event of early) {
      if (event instanceof MessageEvent) events.add({ kind: 'ignored', reason: 'background: a message from before the service started' });
      else if (event instanceof ErrorEvent) onError(event);
    }
    worker.addEventListener('message', (event) => this.received(connection, event.data));
    worker.addEventListener('error', onError);
    const context: BackgroundContext = {
      callProgram: (channel, method, args) => this.callProgram(connection, channel, method, args),
      terminate: () => {
        this.endConnection(connection);
        worker.terminate();
        events.add({ kind: 'context', context: 'background', state: 'ended' });
      },
    };
    this.backgrounds.set(connection, context);
    events.add({ kind: 'context', context: 'background', state: 'started' });
    return context;
  }

  /** Ends the spare worker, and the one being prepared, as ending the app's process would. */
  endSpares(): void {
    this.pool.endSpares();
  }

  /** Prepares a spare worker at the next pause in the traffic. */
  prepareSpare(): void {
    this.pool.prepareSoon();
  }

  /** Calls the program in the screen context, if it lives; the answer is only recorded. */
  callScreen(channel: string, method: string, args: JsonValue): void {
    const connection = this.screenConnection;
    if (connection) void this.callProgram(connection, channel, method, args).catch(() => {});
  }

  /** Calls the program in a context, recording the call and its answer. */
  callProgram(connection: ContextConnection, channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    const { events } = this.env;
    const context = connection.kind;
    events.add({ kind: 'program-call', context, channel, method, args });
    return connection.callProgram(channel, method, args).then(
      (value) => {
        events.add({ kind: 'program-answer', context, method, ok: true, value });
        return value;
      },
      (error: unknown) => {
        events.add({ kind: 'program-answer', context, method, ok: false, value: String(error) });
        throw error;
      },
    );
  }

  /**
   * The screen context is over: its link closes (what waits on it fails) and it
   * is recorded as ended, once. The iframe may stay, for a reloaded document.
   */
  private endScreenContext(): void {
    this.endConnection(this.screenConnection);
    this.screenConnection = null;
    if (!this.screenContextLive) return;
    this.screenContextLive = false;
    this.env.events.add({ kind: 'context', context: 'screen', state: 'ended' });
    this.env.screenContextEnded();
  }

  private onWindowMessage(event: MessageEvent): void {
    const screen = this.screenFrame;
    const fromOurScreen = screen !== null && event.source === screen.contentWindow && event.origin === this.env.origin;
    const hello = (event.data as { type?: unknown } | null)?.type === SCREEN_HELLO;
    const port = event.ports[0];
    if (!fromOurScreen || !hello || !port) {
      this.env.events.add({ kind: 'ignored', reason: `window message from ${event.origin || 'an unknown origin'}` });
      return;
    }
    // Only a new document in our frame says hello again (a reload, or a script navigating it):
    // the document that held the link is gone, even if its pagehide never reached us.
    if (this.awaitingFirstHello) {
      this.awaitingFirstHello = false;
    } else {
      this.endScreenContext();
      this.screenContextLive = true;
      this.env.events.add({ kind: 'context', context: 'screen', state: 'started' });
    }
    const connection = new ContextConnection('screen', port, this.env.requests);
    port.onmessage = (message) => this.received(connection, message.data);
    this.screenConnection = connection;
    // Listened to on this document's window: a later document in the frame has a window of its own.
    (event.source as Window).addEventListener('pagehide', () => {
      if (this.screenConnection === connection) this.endScreenContext();
    });
  }

  /** A context ended: no more of its messages, and its ports are closed and let go. */
  private endConnection(connection: ContextConnection | null): void {
    if (!connection) return;
    connection.close();
    this.env.registry.ownerEnded(connection);
  }

  /** A message on a link handed out here. */
  private received(connection: ContextConnection, data: unknown): void {
    deviceTraffic.activity();
    connection.receive(data);
  }
}
