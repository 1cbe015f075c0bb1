import type { ReactNode } from 'react';
import type { BackAction } from './back_action';
import { Listeners } from './listeners';
import type { AlertOptions, DialogOptions, DialogRoute, Dialogs } from './dialogs';

export type DialogKind = 'dialog' | 'sheet' | 'alert';

/** An open dialog, in the order of opening; the last one is in front. */
export interface OpenDialog {
  readonly id: number;
  readonly kind: DialogKind;
  readonly options: DialogOptions;
  readonly alert: AlertOptions | null;
  readonly route: DialogRoute<unknown>;
  readonly build: (route: DialogRoute<unknown>) => ReactNode;
  readonly canPop: boolean;
}

/**
 * The stack of open dialogs, kept apart from drawing so that the opener's
 * logic can be driven without rendering. `DialogHost` draws it.
 */
export class DialogService implements Dialogs {
  private stack: readonly OpenDialog[] = [];
  private readonly listeners = new Listeners<void>();
  private nextId = 1;

  constructor(backAction: BackAction | null) {
    backAction?.addHandler(() => this.back());
  }

  /** The open dialogs, front last; a new array after every change. */
  readonly getOpen = (): readonly OpenDialog[] => this.stack;

  isAnyOpen(): boolean {
    return this.stack.length > 0;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  showDialog<T>(build: (route: DialogRoute<T>) => ReactNode, options: DialogOptions): Promise<T | null> {
    return this.open<T>('dialog', build, options, null);
  }

  showModalBottomSheet<T>(build: (route: DialogRoute<T>) => ReactNode, options: { readonly label?: string } = {}): Promise<T | null> {
    return this.open<T>('sheet', build, { barrierDismissible: true, ...options }, null);
  }

  showAlert(alert: AlertOptions): Promise<string | null> {
    return this.open<string>('alert', () => null, { barrierDismissible: alert.barrierDismissible, label: alert.title }, alert);
  }

  /** The back action: the front dialog closes unless it refuses; used whenever a dialog is open. */
  back(): boolean {
    const front = this.stack.at(-1);
    if (!front) return false;
    if (front.canPop) front.route.close(null);
    return true;
  }

  /** A tap on the barrier of `id`. */
  tapBarrier(id: number): void {
    const dialog = this.stack.find((candidate) => candidate.id === id);
    if (dialog?.options.barrierDismissible) dialog.route.close(null);
  }

  private open<T>(
    kind: DialogKind,
    build: (route: DialogRoute<T>) => ReactNode,
    options: DialogOptions,
    alert: AlertOptions | null,
  ): Promise<T | null> {
    const id = this.nextId++;
    return new Promise<T | null>((resolve) => {
      let closed = false;
      const route: DialogRoute<T> = {
        close: (result) => {
          if (closed) return;
          closed = true;
          this.update(this.stack.filter((dialog) => dialog.id !== id));
          resolve(result);
        },
        setCanPop: (canPop) => {
          if (closed || this.stack.find((dialog) => dialog.id === id)?.canPop === canPop) return;
          this.update(this.stack.map((dialog) => (dialog.id === id ? { ...dialog, canPop } : dialog)));
        },
        isFront: () => !closed && this.stack.at(-1)?.id === id,
      };
      const entry: OpenDialog = {
        id,
        kind,
        options,
        alert,
        route: route as DialogRoute<unknown>,
        build: build as (route: DialogRoute<unknown>) => ReactNode,
        canPop: options.canPop ?? true,
      };
      this.update([...this.stack, entry]);
    });
  }

  private update(stack: readonly OpenDialog[]): void {
    this.stack = stack;
    this.listeners.emit();
  }
}
