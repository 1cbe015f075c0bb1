// The screen's components, drawn with the React Native API, and the dialogs
// that the main screen's controller opens.

export type { PinCodeFieldProps } from './pin_code_field';
export type { PinDialogProps } from './pin_dialog';
export { filterPinEntry, PIN_LENGTH } from './pin_entry';
export type { AppBarWidgetProps } from './app_bar_widget';
export { AppBarWidget } from './app_bar_widget';
export type { AppListProps } from './app_list';
export { APP_ROW_HEIGHT, AppList } from './app_list';
export type { BottomBarProps } from './bottom_bar';
export { BottomBar } from './bottom_bar';
export type { CustomSwitchProps } from './custom_switch';
export { CustomSwitch } from './custom_switch';
export type { IntervalWidgetProps } from './interval_widget';
export { IntervalWidget, MAX_INTERVAL, MIN_INTERVAL } from './interval_widget';
export type { MainScreenLayoutProps } from './main_screen_layout';
export { barHeight, MainScreenLayout } from './main_screen_layout';
export type { ScreenDialogsUi } from './screen_dialogs';
export { createScreenDialogs } from './screen_dialogs';
export type { SettingsOption, SettingsSheetProps } from './settings_sheet';
export { colors, FIXED_TEXT_SCALE, FONT_FAMILY, ICON_FONT_FAMILY } from './theme';
