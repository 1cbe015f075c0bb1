/** Asked for the system back action; true when it used the action, so nobody else sees it. */
export type BackHandler = () => boolean;

/** The system back action, delivered to the front app. */
export interface BackAction {
  /** The handler added last is asked first. Yields the function that removes it. */
  addHandler(handler: BackHandler): () => void;
}

/** Handlers in the order they were added; the newest is asked first. */
export class BackHandlerStack implements BackAction {
  private handlers: BackHandler[] = [];

  addHandler(handler: BackHandler): () => void {
    const entry: BackHandler = () => handler();
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((candidate) => candidate !== entry);
    };
  }

  /** Delivers one back action; false when no handler used it. */
  dispatch(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }
}
