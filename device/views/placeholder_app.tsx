import type { DemoApp } from '../catalogue/demo_catalogue';
import { AppIcon } from './app_icon';
import { formatClockTime } from './formats';
import { textColourOn } from './readable_text';
import { useClock } from './use_device';

/** A demo app's screen: its icon, name, a live clock, and a mark that flashes on every open request. */
export function PlaceholderApp({ app, opens }: { app: DemoApp; opens: number }) {
  const now = useClock();
  return (
    <div className="placeholder" style={{ background: app.colour, color: textColourOn(app.colour) }}>
      <AppIcon app={app} size={96} />
      <div className="placeholder-name" dir="auto">
        {app.name}
      </div>
      <div className="placeholder-clock">{formatClockTime(now)}</div>
      {/* A new key restarts the flash animation, also when the app was in front already. */}
      <div key={opens} className="open-mark" data-testid="open-mark" aria-label={`Opened ${opens} times`}>
        ↻ opened {opens} {opens === 1 ? 'time' : 'times'}
      </div>
    </div>
  );
}
