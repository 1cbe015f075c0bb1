import type { MouseEvent } from 'react';
import type { KeypadKey, SoftKeyboard } from './soft_keyboard';

/** A key, or an empty place in a row. */
type Place = KeypadKey | null;

// As a phone's number pad: three keys a row upright; turned, two rows, so the app keeps its height.
const PORTRAIT: readonly (readonly Place[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'Backspace'],
];
const LANDSCAPE: readonly (readonly Place[])[] = [
  ['1', '2', '3', '4', '5', '6'],
  ['7', '8', '9', '0', 'Backspace'],
];

// A key never takes the focus: the field in the app keeps it, as under a phone's keyboard.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The phone's number pad, between the app's window and the navigation bar. */
export function Keypad({ keyboard, landscape }: { keyboard: SoftKeyboard; landscape: boolean }) {
  return (
    <div className="keypad" role="group" aria-label="Keyboard" onMouseDown={keepFocus}>
      {(landscape ? LANDSCAPE : PORTRAIT).map((row, rowIndex) => (
        <div key={rowIndex} className="keypad-row">
          {row.map((key, index) =>
            key === null ? (
              <span key={`gap${index}`} className="key-gap" />
            ) : (
              <button
                key={key}
                type="button"
                tabIndex={-1}
                className={key === 'Backspace' ? 'key backspace' : 'key'}
                aria-label={key}
                onClick={() => keyboard.press(key)}
              >
                {key === 'Backspace' ? '⌫' : key}
              </button>
            ),
          )}
        </div>
      ))}
    </div>
  );
}
