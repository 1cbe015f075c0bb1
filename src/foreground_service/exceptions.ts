const isolateName = (background: boolean) => (background ? 'background' : 'main');

/**
 * The bridge's exceptions. Their text form is exactly their text, with no
 * class-name prefix; across realms, tell them apart by `kind`.
 */
abstract class BridgeException extends Error {
  abstract readonly kind: string;

  override toString(): string {
    return this.message;
  }
}

/** `sendToPort` found no port registered for the other context. */
export class _SendToPortException extends BridgeException {
  readonly kind = '_SendToPortException';

  constructor(readonly calledInBackground: boolean) {
    super(
      'sendToPort was called in ' +
        isolateName(calledInBackground) +
        ' isolate ' +
        'before setupIsolateCommunication for ' +
        isolateName(!calledInBackground) +
        ' isolate was ' +
        'called.',
    );
    this.name = '_SendToPortException';
  }
}

/** A call that belongs to the screen context was made in the background context, or the reverse. */
export class _WrongIsolateException extends BridgeException {
  readonly kind = '_WrongIsolateException';

  constructor(readonly calledInBackground: boolean) {
    super('Throwing function was executed in the ' + isolateName(calledInBackground) + ' isolate.');
    this.name = '_WrongIsolateException';
  }
}

/** Whether `error` is a `_SendToPortException`, also one made in another realm. */
export function isSendToPortException(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { kind?: unknown }).kind === '_SendToPortException';
}
