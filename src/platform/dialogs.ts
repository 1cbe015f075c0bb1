import type { ReactNode } from 'react';

/** One open dialog or sheet, as its content sees it. */
export interface DialogRoute<T = unknown> {
  /** Closes it and hands `result` to the opener; null hands back nothing. Only the first close counts. */
  close(result: T | null): void;
  /** Whether the system back action may close it without a result (true unless the content refuses). */
  setCanPop(canPop: boolean): void;
  /** Whether it is open and no other dialog lies over it. */
  isFront(): boolean;
}

export interface DialogOptions {
  /** Whether a tap on the dimmed barrier closes it without a result. */
  readonly barrierDismissible: boolean;
  /** The accessible name of the dialog. */
  readonly label?: string;
  /**
   * Whether the back action may close it from the moment it opens, before its
   * content is drawn; true when not given. The content may change it later.
   */
  readonly canPop?: boolean;
}

export interface AlertAction {
  readonly label: string;
  /** This action has the keyboard focus when the alert opens. */
  readonly autoFocus?: boolean;
}

export interface AlertOptions {
  readonly title: string;
  readonly content: string;
  readonly actions: readonly AlertAction[];
  readonly barrierDismissible: boolean;
}

/** Modal dialogs over the screen; each completes when it closes, with its result or null. */
export interface Dialogs {
  showDialog<T>(build: (route: DialogRoute<T>) => ReactNode, options: DialogOptions): Promise<T | null>;
  /** A sheet at the bottom: closed by a tap above it, by dragging it down, or by the back action. */
  showModalBottomSheet<T>(build: (route: DialogRoute<T>) => ReactNode, options?: { readonly label?: string }): Promise<T | null>;
  /** Completes with the label of the chosen action, or null when closed otherwise. */
  showAlert(options: AlertOptions): Promise<string | null>;
  /** Whether any dialog, sheet or alert is open. */
  isAnyOpen(): boolean;
}
