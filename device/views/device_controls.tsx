/*
 * Draws the tester's buttons, selects and clipboard field as a view of the device, with no state
 * of its own. Shown values come from `useDeviceField`, and edits go back through the device's
 * methods. Rebooting and toggling the inspector are left to the parent's callbacks.
 */
import { CATALOGUE_CHOICES, type CatalogueChoice, type Device, type TextSize } from '../device';
import type { RebootOptions } from '../device_api';
import { formatCount } from './formats';
import { useDeviceField } from './use_device';

/**
 * For display only: a choice of 50000 reads "50,000", which `Number` could not parse back, so each
 * option's `value` carries the raw choice instead.
 */
const choiceLabel = (choice: CatalogueChoice) => (choice === 'hostile' ? 'hostile names' : formatCount(choice));
/**
 * Undoes the string form a select gives its values: "50000" becomes 50000 again. The word is
 * tested first because `Number('hostile')` is NaN.
 */
const choiceFrom = (value: string): CatalogueChoice => (value === 'hostile' ? 'hostile' : Number(value));
/**
 * The select's options come from this list alone, which is what makes the `as TextSize` cast in
 * its change handler hold. The compiler does not report a size missing from it.
 */
const TEXT_SIZES: TextSize[] = ['small', 'normal', 'largest'];

/** The device's own controls: what a tester does to the phone. */
export function DeviceControls({ device, onReboot, inspectorShown, onToggleInspector }: {
  device: Device;
  /**
   * Called with nothing for a plain reboot. The button wraps it in an arrow function so that the
   * click event does not arrive as `options`.
   */
  onReboot: (options?: RebootOptions) => void;
  inspectorShown: boolean;
  onToggleInspector: () => void;
}) {
  const running = useDeviceField(device, 'running');
  // The rotate button names the orientation it leads to, not the present one: while this is true
  // it reads "Portrait".
  const landscape = useDeviceField(device, 'landscape');
  const textSize = useDeviceField(device, 'textSize');
  const catalogue = useDeviceField(device, 'catalogue');
  // A null is shown as '' because React would treat a null `value` as an uncontrolled input. An
  // absent clipboard and an empty one therefore look alike, both showing the placeholder.
  const clipboard = useDeviceField(device, 'clipboard');
  return (
    <section className="controls" aria-label="Device controls">
      <div className="control-row">
        <button onClick={() => onReboot()}>Reboot</button>
        <button onClick={() => onReboot({ safeMode: true })} title="Boots without starting Tenavo's service">
          Safe-mode reboot
        </button>
        <button onClick={() => device.killBackground()} disabled={!running}>
          Kill background
        </button>
        <button onClick={() => device.rotate()}>{landscape ? 'Portrait' : 'Landscape'}</button>
        <button onClick={() => device.clearTenavoData()}>Clear Tenavo's data</button>
        <button onClick={onToggleInspector}>{inspectorShown ? 'Hide inspector' : 'Show inspector'}</button>
      </div>
      <div className="control-row">
        <label>
          Text size{' '}
          <select value={textSize} onChange={(event) => device.setTextSize(event.target.value as TextSize)}>
            {TEXT_SIZES.map((size) => (
              <option key={size} value={size}>
                {size}
              </option>
            ))}
          </select>
        </label>
        <label>
          Installed apps{' '}
          <select value={catalogue} aria-describedby="catalogue-note" onChange={(event) => device.setCatalogue(choiceFrom(event.target.value))}>
            {CATALOGUE_CHOICES.map((choice) => (
              <option key={choice} value={choice}>
                {choiceLabel(choice)}
              </option>
            ))}
          </select>
          <span id="catalogue-note" className="note">
            Tenavo reads the list when it starts
          </span>
        </label>
        <label className="clipboard">
          Clipboard{' '}
          <input value={clipboard ?? ''} placeholder="empty" onChange={(event) => device.setClipboard(event.target.value)} />
        </label>
      </div>
    </section>
  );
}
