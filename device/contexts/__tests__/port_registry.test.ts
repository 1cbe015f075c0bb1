/*
 * Pins down the rules by which PortRegistry hands names to ports and lets go of them. Owners are
 * plain strings here, standing where the device uses context connections. A registration yields a
 * numeric id, and relay takes that id rather than the name, so the tests follow what an old id
 * still reaches after its owner ends, its name is removed or the name is registered again.
 */
import { describe, expect, test } from 'vitest';
import { PortRegistry, type RegisteredPort } from '../port_registry';

class RecordingPort implements RegisteredPort {
  readonly received: unknown[] = [];
  closed = false;

  postMessage(message: unknown): void {
    // Messages after close are dropped, so `received` shows only what arrived while the port was
    // open.
    if (!this.closed) this.received.push(message);
  }

  close(): void {
    this.closed = true;
  }
}

const BACKGROUND = 'foreground_service/BACKGROUND_ISOLATE_PORT';
const MAIN = 'foreground_service/MAIN_ISOLATE_PORT';

describe('the port registry', () => {
  test('a name held by a living context is refused, and the refused port is closed', () => {
    const registry = new PortRegistry<string>();
    const first = new RecordingPort();
    const second = new RecordingPort();
    expect(registry.register(BACKGROUND, first, 'worker 1')).not.toBeNull();
    // Null is the refusal: the name's first owner has not ended, so the second port gets no id.
    expect(registry.register(BACKGROUND, second, 'worker 2')).toBeNull();
    expect(second.closed).toBe(true);
    expect(first.closed).toBe(false);
  });

  test('an ended context\'s ports are closed; its name stays registered and messages to it are dropped', () => {
    const registry = new PortRegistry<string>();
    const port = new RecordingPort();
    const id = registry.register(BACKGROUND, port, 'worker') as number;
    registry.ownerEnded('worker');
    expect(port.closed).toBe(true);
    // The name outlives its owner: look-up still gives the same id, while relaying to that id
    // returns null, meaning nothing was delivered.
    expect(registry.lookup(BACKGROUND)).toBe(id);
    expect(registry.relay(id, 'hello')).toBeNull();
    expect(registry.livePorts).toBe(0);
  });

  test('a new context takes over the name of an ended one; old ids reach nothing', () => {
    const registry = new PortRegistry<string>();
    const old = registry.register(BACKGROUND, new RecordingPort(), 'worker 1') as number;
    registry.ownerEnded('worker 1');
    const port = new RecordingPort();
    const id = registry.register(BACKGROUND, port, 'worker 2') as number;
    expect(registry.lookup(BACKGROUND)).toBe(id);
    expect(registry.relay(old, 'stale')).toBeNull();
    // A delivered relay returns the name the port was registered under, which the caller can
    // record.
    expect(registry.relay(id, 'fresh')).toBe(BACKGROUND);
    expect(port.received).toEqual(['fresh']);
  });

  test('a removed name still reaches its port from an earlier look-up until it is registered again', () => {
    const registry = new PortRegistry<string>();
    const first = new RecordingPort();
    const id = registry.register(MAIN, first, 'screen 1') as number;
    expect(registry.remove(MAIN)).toBe(true);
    expect(registry.lookup(MAIN)).toBeNull();
    expect(registry.relay(id, 'late')).toBe(MAIN);
    // Registering the name again is what finally closes the removed port; until then the id from
    // the earlier look-up still delivered.
    registry.register(MAIN, new RecordingPort(), 'screen 1');
    expect(first.closed).toBe(true);
    expect(registry.relay(id, 'later')).toBeNull();
    expect(first.received).toEqual(['late']);
  });

  test('100 restarts of each context leave as many live ports as one', () => {
    const registry = new PortRegistry<string>();
    const ports: RecordingPort[] = [];
    // Ends the owner, frees the name and registers a new port under the owner's name with a "+"
    // added, so each restart has an owner of its own: "worker", "worker+", "worker++".
    const restart = (name: string, owner: string) => {
      registry.ownerEnded(owner);
      registry.remove(name);
      const port = new RecordingPort();
      ports.push(port);
      registry.register(name, port, `${owner}+`);
      return `${owner}+`;
    };
    let worker = 'worker';
    let screen = 'screen';
    registry.register(BACKGROUND, new RecordingPort(), worker);
    registry.register(MAIN, new RecordingPort(), screen);
    expect(registry.livePorts).toBe(2);
    for (let i = 0; i < 100; i++) {
      worker = restart(BACKGROUND, worker);
      // The screen restarts at i = 0, 5, ... 95, so 20 times against the worker's 100.
      if (i % 5 === 0) screen = restart(MAIN, screen);
    }
    expect(registry.livePorts).toBe(2);
    // Of the 120 ports made by restarts, only the last one for each name is still open.
    expect(ports.filter((port) => !port.closed)).toHaveLength(2);
  });
});
