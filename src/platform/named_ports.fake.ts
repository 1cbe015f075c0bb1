import type { NamedPorts, ReceivePort, SendPort } from './named_ports';

/** A receive port in the test's own realm; messages arrive as copies, after the sender's turn. */
export class FakeReceivePort implements ReceivePort {
  private listener: ((message: unknown) => void) | undefined;
  private readonly queued: unknown[] = [];
  readonly sendPort: SendPort = {
    send: (message) => {
      const copy = structuredClone(message);
      queueMicrotask(() => this.deliver(copy));
    },
  };

  listen(listener: (message: unknown) => void): void {
    this.listener = listener;
    for (const message of this.queued.splice(0)) listener(message);
  }

  private deliver(message: unknown): void {
    if (this.listener) this.listener(message);
    else this.queued.push(message);
  }
}

/** An in-memory registry of named ports. */
export class FakeNamedPorts implements NamedPorts {
  readonly registry = new Map<string, SendPort>();
  readonly created: FakeReceivePort[] = [];
  /** While set, every registration is refused, as a registry whose name is taken refuses it. */
  refuseRegistrations = false;

  createReceivePort(): ReceivePort {
    const port = new FakeReceivePort();
    this.created.push(port);
    return port;
  }

  async registerPortWithName(port: SendPort, name: string): Promise<boolean> {
    if (this.refuseRegistrations || this.registry.has(name)) return false;
    this.registry.set(name, port);
    return true;
  }

  async lookupPortByName(name: string): Promise<SendPort | null> {
    return this.registry.get(name) ?? null;
  }

  async removePortNameMapping(name: string): Promise<boolean> {
    return this.registry.delete(name);
  }
}
