/*
 * Passes each emitted kind straight to the current listeners, with no touch events involved;
 * `watchers` lets a test check that listeners were removed.
 */
import { Listeners } from './listeners';
import type { GestureKind, Gestures } from './gestures';

/** Gestures that a test emits. */
export class FakeGestures implements Gestures {
  private readonly listeners = new Listeners<GestureKind>();

  watch(listener: (kind: GestureKind) => void): () => void {
    return this.listeners.add(listener);
  }

  emit(kind: GestureKind): void {
    this.listeners.emit(kind);
  }

  get watchers(): number {
    return this.listeners.size;
  }
}
