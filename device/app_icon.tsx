import type { DemoApp } from './demo_catalogue';

// One object URL per icon for the page's life, so that redraws never flash a blank tile.
const urls = new WeakMap<Uint8Array, string>();

function iconUrl(icon: Uint8Array): string {
  let url = urls.get(icon);
  if (!url) {
    url = URL.createObjectURL(new Blob([icon.slice().buffer], { type: 'image/svg+xml' }));
    urls.set(icon, url);
  }
  return url;
}

/** An app's icon from its bytes, or its initial on a plain tile when it has none. */
export function AppIcon({ app, size = 56 }: { app: DemoApp; size?: number }) {
  const style = { width: size, height: size, borderRadius: size / 4 };
  if (!app.icon) {
    return (
      <div className="icon blank" style={{ ...style, fontSize: size / 2 }} aria-hidden>
        {app.name.charAt(0).toUpperCase()}
      </div>
    );
  }
  return <img className="icon" style={style} src={iconUrl(app.icon)} alt="" />;
}
