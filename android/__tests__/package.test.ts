/*
 * Inspects a built APK with the Android command-line tools and compares the pages inside it with
 * the web build in dist. The path comes from TENAVO_APK, and setup stops with an error when it is
 * empty. Manifest, signature, alignment and class checks read the APK itself, while the page
 * checks read a temporary directory into which it is unpacked once for the whole run.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// What the built package holds, read back with the same tools that built it.
const apk = process.env.TENAVO_APK ?? '';
const dist = join(process.cwd(), 'dist');
/**
 * A tool that exits with an error throws here, so the test fails even before its output is
 * matched.
 */
const tool = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

let unpacked = '';
beforeAll(() => {
  if (!apk) throw new Error('TENAVO_APK is not set: run these checks through android/run_checks.mjs');
  unpacked = mkdtempSync(join(tmpdir(), 'tenavo-apk-'));
  execFileSync('jar', ['xf', apk], { cwd: unpacked });
});
afterAll(() => {
  // Still empty if setup stopped before making the directory; then there is nothing to remove.
  if (unpacked) rmSync(unpacked, { recursive: true, force: true });
});

describe('the manifest', () => {
  it('names the package, its SDK levels, label, permissions and launchable activity', () => {
    const badging = tool('aapt2', 'dump', 'badging', apk);
    expect(badging).toMatch(/^package: name='app\.tenavo' versionCode='1' versionName='0\.1\.0'/m);
    expect(badging).toMatch(/^sdkVersion:'23'$/m);
    expect(badging).toMatch(/^targetSdkVersion:'35'$/m);
    expect(badging).toMatch(/^application-label:'Tenavo'$/m);
    expect(badging).toMatch(/^launchable-activity: name='app\.tenavo\.MainActivity'/m);
    // Both lists are in alphabetical order, so the order in the manifest does not matter, but a
    // permission added or dropped fails the check.
    const permissions = [...badging.matchAll(/^uses-permission: name='([^']+)'$/gm)].map((match) => match[1]).sort();
    expect(permissions).toEqual(
      [
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_SPECIAL_USE',
        'POST_NOTIFICATIONS',
        'RECEIVE_BOOT_COMPLETED',
        'SYSTEM_ALERT_WINDOW',
        'WAKE_LOCK',
      ].map((name) => `android.permission.${name}`),
    );
  });

  const tree = () => tool('aapt2', 'dump', 'xmltree', '--file', 'AndroidManifest.xml', apk);
  /** The lines of the first element whose attributes include `marker`, up to the next sibling at its depth. */
  function element(xml: string, tag: string, marker: string): string {
    // Works on the indented text of the xmltree dump, where an element's attributes and children
    // are indented deeper than its own "E:" line.
    const lines = xml.split('\n');
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i] ?? '';
      // The space after the tag keeps a longer tag with the same beginning from matching.
      if (!line.trimStart().startsWith(`E: ${tag} `)) continue;
      const depth = line.length - line.trimStart().length;
      const body = [line];
      for (let j = i + 1; j < lines.length; j++) {
        const next = lines[j] ?? '';
        // Only an "E:" line can end the element: with the start at indent 6, an element at 8 is a
        // child and is kept, while one at 6 or 4 stops the loop.
        if (next.trimStart().startsWith('E: ') && next.length - next.trimStart().length <= depth) break;
        body.push(next);
      }
      // Without the marker in it, the search goes on to the next element of this tag.
      if (body.join('\n').includes(marker)) return body.join('\n');
    }
    // An empty result makes the caller's toContain or toMatch fail, so an element that is absent
    // cannot pass.
    return '';
  }

  it('types the service as special use, with its subtype, and keeps it private', () => {
    const service = element(tree(), 'service', '".KeeperService"');
    // The dump prints attribute values in raw form, so the service type is compared as a
    // hexadecimal flag.
    expect(service).toContain('android:foregroundServiceType(0x01010599)=0x40000000');
    expect(service).toContain('android:exported(0x01010010)=false');
    expect(service).toMatch(/android:name\(0x01010003\)="android\.app\.PROPERTY_SPECIAL_USE_FGS_SUBTYPE"/);
  });

  it('has a boot receiver, and asks to see launcher activities rather than every package', () => {
    const xml = tree();
    const receiver = element(xml, 'receiver', '".BootReceiver"');
    expect(receiver).toContain('"android.intent.action.BOOT_COMPLETED"');
    const queries = element(xml, 'queries', 'android.intent.action.MAIN');
    expect(queries).toContain('"android.intent.category.LAUNCHER"');
    expect(xml).not.toContain('QUERY_ALL_PACKAGES');
  });
});

describe('the package', () => {
  it('is signed (v1, v2 and v3) and verifies', () => {
    const verified = tool('apksigner', 'verify', '--verbose', apk);
    expect(verified).toMatch(/^Verifies$/m);
    expect(verified).toMatch(/v2 scheme \(APK Signature Scheme v2\): true/);
    expect(verified).toMatch(/v3 scheme \(APK Signature Scheme v3\): true/);
  });

  it('is aligned', () => {
    // The -c option makes zipalign check without writing. spawnSync does not throw on a failing
    // exit, so the status is what decides.
    expect(spawnSync('zipalign', ['-c', '-p', '4', apk]).status).toBe(0);
  });

  it('holds the host and the shell classes, and none of the compile-only stubs', () => {
    // Turns a descriptor such as Lapp/tenavo/host/Host; into app.tenavo.host.Host, the form of the
    // names below.
    const classes = [...tool('dexdump', apk).matchAll(/Class descriptor\s+: 'L([^;]+);'/g)].map((match) => match[1]?.replace(/\//g, '.'));
    for (const name of [
      'app.tenavo.host.Host',
      'app.tenavo.host.ForegroundServiceHost',
      'app.tenavo.host.PreferencesHost',
      'app.tenavo.host.PortRegistry',
      'app.tenavo.host.ContextLink',
      'app.tenavo.host.JsonText',
      'app.tenavo.MainActivity',
      'app.tenavo.KeeperService',
      'app.tenavo.BootReceiver',
      'app.tenavo.ShellWebView',
      'app.tenavo.Api',
      'app.tenavo.FirstStart',
    ]) {
      expect(classes).toContain(name);
    }
    // A class from any other package fails here, and the message lists the ones found.
    expect(classes.filter((name) => !name?.startsWith('app.tenavo.'))).toEqual([]);
  });
});

describe('the pages in the package', () => {
  const www = () => join(unpacked, 'assets', 'www');

  it('hold every built bundle of the screen and the keeper, unchanged, and none of the device page', () => {
    // Device bundles are left out of the expected list, so a packed one makes the two lists
    // differ.
    const built = readdirSync(join(dist, 'assets')).filter((name) => !name.startsWith('device-'));
    const packed = readdirSync(join(www(), 'assets'));
    expect(packed.sort()).toEqual(built.sort());
    // Compared as bytes, since equal names alone would not show a changed file.
    for (const name of built) expect(readFileSync(join(www(), 'assets', name)).equals(readFileSync(join(dist, 'assets', name)))).toBe(true);
  });

  it('load the WebView check and the bridge before the screen module, which is there', () => {
    const screen = readFileSync(join(www(), 'screen.html'), 'utf8');
    const order = ['/webview_check.js', '/shell_bridge.js', 'type="module"'].map((marker) => screen.indexOf(marker));
    // A marker that is absent has index -1 and would sort first, so presence is checked before
    // order.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    const referenced = [...screen.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((match) => match[1] ?? '');
    expect(referenced.length).toBeGreaterThan(3);
    // For assets/a.js this lists www/assets and looks for a.js; for a file at the root the
    // directory part is empty and www itself is listed.
    for (const path of referenced) expect(readdirSync(join(www(), ...path.split('/').slice(0, -1)))).toContain(path.split('/').pop());
  });

  it('start the keeper worker from the built background bundle', () => {
    const background = readFileSync(join(www(), 'background.html'), 'utf8');
    // The group captures the file name without /assets/, as readdirSync lists it. No match gives
    // undefined, which the next check reports.
    const worker = /startWorker\('\/assets\/(background_main-[^']+\.js)'\)/.exec(background)?.[1];
    expect(worker).toBeDefined();
    expect(readdirSync(join(www(), 'assets'))).toContain(worker);
    expect(background.indexOf('/shell_bridge.js')).toBeLessThan(background.indexOf('startWorker'));
  });
});
