import { initialOf } from '../catalogue/app_initial';
import type { DemoApp } from '../catalogue/demo_catalogue';
import { wireIcon } from '../catalogue/wire_icon';

// One URL per icon for the page's life, so that redraws never flash a blank tile. A data URL
// costs a string, where a blob URL would cost a native object per icon.
const urls = new WeakMap<Uint8Array, string>();

function iconUrl(icon: Uint8Array): string {
  let url = urls.get(icon);
  if (!url) {
    url = `data:image/png;base64,${wireIcon(icon)}`;
    urls.set(icon, url);
  }
  return url;
}

/** An app's icon from its bytes (the demo apps' icons are PNG), or its initial on a plain tile. */
export function AppIcon({ app, size = 56 }: { app: DemoApp; size?: number }) {
  const style = { width: size, height: size, borderRadius: size / 4 };
  if (!app.icon) {
    return (
      // The initial is drawn, not written: the tile's text stays the app's name alone.
      <div className="icon blank" style={{ ...style, fontSize: size / 2 }} data-initial={initialOf(app.name)} aria-hidden />
    );
  }
  return <img className="icon" style={style} src={iconUrl(app.icon)} alt="" decoding="async" />;
}
