import type { SafeAreaInsets } from './app_lifecycle';
import type { DialogService, OpenDialog } from './dialogs_service';

export interface DialogLayerProps {
  readonly dialog: OpenDialog;
  readonly service: DialogService;
  readonly insets: SafeAreaInsets;
  readonly fontFamily?: string;
}
