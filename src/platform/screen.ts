// The screen context's own surface of the platform layer: the services that
// its components reach through `useScreenServices()`, and the dialog stack
// drawn with React. Kept out of the index so that the background context,
// which imports the index, loads no React.

export type { AlertAction, AlertOptions, DialogOptions, DialogRoute, Dialogs } from './dialogs';
export { DialogSurface } from './dialog_surface';
export { DialogHost } from './dialogs_host';
export type { InertViewProps } from './inert_view';
export { InertView } from './inert_view';
export type { LazyComponent } from './lazy_component';
export { lazyComponent, preloadLazyComponents } from './lazy_component';
export type { PictureProps } from './picture';
export { Picture } from './picture';
export { useDialogRoute } from './dialogs_route';
export { DialogService } from './dialogs_service';
export type { ScreenServices } from './screen_services';
export { ScreenServicesContext, useScreenServices } from './screen_services';
export { useTextInsertions } from './text_insertions';
