type Listener<T> = (value: T) => void;

/** A set of listeners, each told of every value emitted; one removed while emitting still hears that value. */
export class Listeners<T> {
  private readonly listeners = new Set<Listener<T>>();
  /**
   * The listeners as a list, made again only after a change: emitting on a hot path copies
   * nothing. A change while emitting makes a new list and leaves the one being walked alone.
   */
  private list: readonly Listener<T>[] | null = null;

  add(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    this.list = null;
    return () => {
      if (this.listeners.delete(listener)) this.list = null;
    };
  }

  emit(value: T): void {
    if (this.listeners.size === 0) return;
    this.list ??= [...this.listeners];
    for (const listener of this.list) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
