/** A port registered under a name; its MessagePort leads into the context that made it. */
interface Registration {
  readonly id: number;
  readonly name: string;
  readonly port: MessagePort;
}

/**
 * The process-wide registry of named ports. A MessagePort joins two ends and
 * moves once, so the registry keeps each registered port and relays what other
 * contexts send to it; it never hands a port on.
 */
export class PortRegistry {
  private nextId = 1;
  private readonly byName = new Map<string, Registration>();
  private readonly byId = new Map<number, Registration>();

  /** The registration's id, or null when the name is taken. */
  register(name: string, port: MessagePort): number | null {
    if (this.byName.has(name)) {
      port.close();
      return null;
    }
    const registration = { id: this.nextId++, name, port };
    this.byName.set(name, registration);
    this.byId.set(registration.id, registration);
    return registration.id;
  }

  lookup(name: string): number | null {
    return this.byName.get(name)?.id ?? null;
  }

  remove(name: string): boolean {
    const registration = this.byName.get(name);
    if (!registration) return false;
    this.byName.delete(name);
    // Senders that looked it up earlier may still relay to it until it is replaced.
    return true;
  }

  /** The name the message went to, or null when the registration is unknown. */
  relay(id: number, data: unknown): string | null {
    const registration = this.byId.get(id);
    if (!registration) return null;
    registration.port.postMessage(data);
    return registration.name;
  }
}
