/** The part of a MessagePort that the registry uses. */
export interface RegisteredPort {
  postMessage(message: unknown): void;
  close(): void;
}

/** A port registered under a name; its MessagePort leads into the context that made it. */
interface Registration<Owner> {
  readonly id: number;
  readonly name: string;
  readonly owner: Owner;
  /** Null once the owner's context has ended: messages to it are dropped. */
  port: RegisteredPort | null;
}

/**
 * The process-wide registry of named ports. A MessagePort joins two ends and
 * moves once, so the registry keeps each registered port and relays what other
 * contexts send to it; it never hands a port on.
 *
 * A name stays registered until it is replaced, even after its context ended;
 * a message to an ended context's registration is dropped silently. Ports of
 * an ended context are closed and let go at once, and a replaced registration
 * is forgotten, so the number of live ports does not grow with restarts.
 */
export class PortRegistry<Owner = unknown> {
  private nextId = 1;
  private readonly byName = new Map<string, Registration<Owner>>();
  /** Registrations that senders may still hold an id of: the named ones and the removed, not yet replaced ones. */
  private readonly byId = new Map<number, Registration<Owner>>();

  /**
   * The registration's id, or null when the name is held by a living
   * context. A name whose context has ended is taken over.
   */
  register(name: string, port: RegisteredPort, owner: Owner): number | null {
    const holder = this.byName.get(name);
    if (holder?.port) {
      port.close();
      return null;
    }
    for (const old of this.byId.values()) if (old.name === name) this.forget(old);
    const registration: Registration<Owner> = { id: this.nextId++, name, owner, port };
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

  /** The name the message went to, or null when the registration is unknown or its context has ended. */
  relay(id: number, data: unknown): string | null {
    const registration = this.byId.get(id);
    if (!registration?.port) return null;
    registration.port.postMessage(data);
    return registration.name;
  }

  /** Closes and lets go of every port of the owner's context, which has ended. */
  ownerEnded(owner: Owner): void {
    for (const registration of this.byId.values()) {
      if (registration.owner !== owner || !registration.port) continue;
      registration.port.close();
      registration.port = null;
      // A removed registration of an ended context can never be reached again.
      if (this.byName.get(registration.name) !== registration) this.byId.delete(registration.id);
    }
  }

  /** How many registered ports are open. */
  get livePorts(): number {
    let count = 0;
    for (const registration of this.byId.values()) if (registration.port) count++;
    return count;
  }

  private forget(registration: Registration<Owner>): void {
    registration.port?.close();
    registration.port = null;
    this.byId.delete(registration.id);
  }
}
