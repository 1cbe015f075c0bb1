// The page's formatters, made once: a `toLocale…String` call builds a formatter of its own
// each time, which costs more than all else a clock's redraw does.
const clockTime = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: 'numeric', second: 'numeric' });
const statusBarTime = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit' });
const rowTime = new Intl.DateTimeFormat('en-GB', { hour: 'numeric', minute: 'numeric', second: 'numeric' });
const count = new Intl.NumberFormat('en-US');

/** "10:04:05 PM", as a demo app's clock shows the time. */
export const formatClockTime = (time: Date | number): string => clockTime.format(time);

/** "10:04 PM", as the status bar shows the time. */
export const formatStatusBarTime = (time: Date | number): string => statusBarTime.format(time);

/** "22:04:05", as an inspector row shows the time before its milliseconds. */
export const formatRowTime = (time: Date | number): string => rowTime.format(time);

/** "50,000". */
export const formatCount = (value: number): string => count.format(value);
