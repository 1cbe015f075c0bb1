import { createContext, useContext } from 'react';
import type { DialogRoute } from './dialogs';

export const DialogRouteContext = createContext<DialogRoute<unknown> | null>(null);

/** The dialog or sheet that this content is drawn in. */
export function useDialogRoute<T>(): DialogRoute<T> {
  const route = useContext(DialogRouteContext);
  if (!route) throw new Error('useDialogRoute: not inside a dialog');
  return route as DialogRoute<T>;
}
