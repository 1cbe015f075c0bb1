/** The touch events that the app shell watches for. */
export type GestureKind = 'tapDown' | 'tap' | 'dragDown' | 'dragUpdate';

/** Watches every touch over the whole app, dialogs included, without taking it from the controls. */
export interface Gestures {
  watch(listener: (kind: GestureKind) => void): () => void;
}
