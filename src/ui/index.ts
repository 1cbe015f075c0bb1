export type { PinCodeFieldProps } from './pin_code_field';
export { PinCodeField } from './pin_code_field';
export type { PinDialogProps } from './pin_dialog';
export { PinDialog } from './pin_dialog';
export { filterPinEntry, PIN_LENGTH } from './pin_entry';
