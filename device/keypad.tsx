import type { MouseEvent } from 'react';
import type { KeypadKey, SoftKeyboard } from './soft_keyboard';

const ROWS: readonly (readonly KeypadKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['0', 'Backspace'],
];

// A key never takes the focus: the field in the app keeps it, as under a phone's keyboard.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The phone's number pad, drawn over the lower part of the app's screen. */
export function Keypad({ keyboard }: { keyboard: SoftKeyboard }) {
  return (
    <div className="keypad" role="group" aria-label="Keyboard">
      {ROWS.map((row) => (
        <div key={row.join()} className="keypad-row">
          {row.map((key) => (
            <button
              key={key}
              type="button"
              tabIndex={-1}
              className={key === 'Backspace' ? 'key wide' : 'key'}
              aria-label={key}
              onMouseDown={keepFocus}
              onClick={() => keyboard.press(key)}
            >
              {key === 'Backspace' ? '⌫' : key}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
