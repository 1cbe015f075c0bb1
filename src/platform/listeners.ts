type Listener<T> = (value: T) => void;

/** A set of listeners, each told of every value emitted; one removed while emitting still hears that value. */
export class Listeners<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    // Emitting to no one is the common case on hot paths: no copy of the set for it.
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
