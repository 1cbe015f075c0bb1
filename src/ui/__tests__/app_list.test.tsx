// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Image } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { InstalledApp } from '../../platform';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import type { FakePlatform } from '../../platform/fakes';
import { ScreenServicesContext } from '../../platform/screen_services';
import { createFakeScreenServices } from '../../platform/screen_services.fake';
import type { FakeScreenServices } from '../../platform/screen_services.fake';
import { APP_ROW_HEIGHT, AppList } from '../app_list';
import type { AppListProps } from '../app_list';

const STAR = '\u2605';
/**
 * Two kinds of icon bytes that the list turns into different data URLs, `image/png` and
 * `image/svg+xml`, so a test can tell from `src` which icon is drawn.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');

let fake: FakePlatform;
let services: FakeScreenServices;
/**
 * The options of each scroll request since the test began, filled by the stub in `beforeEach`.
 */
let scrolls: ScrollToOptions[];

/**
 * A new object at each call, but the default icon is the same `PNG` array each time. Checks on an
 * app passed to `onSelected` therefore compare by value.
 */
function app(index: number, overrides: Partial<InstalledApp> = {}): InstalledApp {
  return { name: `App ${index}`, packageName: `com.example.app${index}`, icon: PNG, ...overrides };
}

const apps = (count: number) => Array.from({ length: count }, (_, index) => app(index));

/**
 * Reads `services` when called, so it wraps the element in the fakes of the running test; `show`
 * uses it for rerenders too, which keeps the same provider and the same list mounted.
 */
function inScreen(element: ReactElement): ReactElement {
  return <ScreenServicesContext.Provider value={services}>{element}</ScreenServicesContext.Provider>;
}

function show(props: Partial<AppListProps> & Pick<AppListProps, 'apps'>) {
  const onSelected = props.onSelected ?? vi.fn();
  const view = render(inScreen(<AppList onSelected={onSelected} {...props} />));
  return {
    onSelected,
    // The changes are laid over the props of the first `show`, not over those of an earlier
    // rerender, so a second call has to repeat what it wants to keep.
    rerender: (next: Partial<AppListProps>) => view.rerender(inScreen(<AppList onSelected={onSelected} {...props} {...next} />)),
  };
}

/** A row by its display name: the row is named by its name and its package name. */
const row = (name: string) => screen.getByRole('button', { name: (accessible) => accessible.startsWith(`${name} com.`) });
const hasStar = (element: HTMLElement) => within(element).queryByText(STAR) !== null;
/**
 * A row's label is its name, a space and its package name. Cutting off the last word turns "App 2
 * com.example.app2" into "App 2". The names come in the order of the rows.
 */
const starredRows = () => screen.getAllByRole('button').filter(hasStar).map((element) => element.getAttribute('aria-label')?.replace(/ \S+$/, ''));

function tap(element: HTMLElement): void {
  act(() => {
    fireEvent.click(element);
  });
}

beforeEach(() => {
  fake = createFakePlatform();
  // A new platform for each test, so its log starts empty and can be compared as a whole.
  installPlatform(fake);
  services = createFakeScreenServices();
  scrolls = [];
  // jsdom does no layout; the list's scroll requests are what can be seen.
  Element.prototype.scroll = function (this: Element, options?: ScrollToOptions | number) {
    // Calls in the form `scroll(x, y)` are not recorded; the tests look at requests with options.
    if (typeof options === 'object') scrolls.push(options);
  } as Element['scroll'];
});

afterEach(() => {
  cleanup();
  // The stub sits on the shared prototype, so it has to be taken off again or it would outlast the
  // test.
  delete (Element.prototype as Partial<Element>).scroll;
});

describe('star and first position', () => {
  test('the chosen app carries the star; the list jumps to it only after the first frame, to the top, without animation', () => {
    show({ apps: apps(100), selectedPackage: 'com.example.app57' });
    // Frames are drawn by hand through the fake services, so the state before the first one can be
    // checked: nothing has been scrolled yet.
    expect(scrolls).toEqual([]);
    act(() => services.frames.drawFrame());
    expect(scrolls).toEqual([{ top: 57 * APP_ROW_HEIGHT, left: 0, behavior: 'auto' }]);
    act(() => services.frames.drawFrame());
    // The jump belongs to the first frame alone. Repeating it at later frames would pull the list
    // back from where the user has scrolled.
    expect(scrolls).toHaveLength(1);
  });

  test('the star is on the chosen row', () => {
    show({ apps: apps(5), selectedPackage: 'com.example.app2' });
    expect(starredRows()).toEqual(['App 2']);
  });

  test.each([
    { label: 'no chosen app', selectedPackage: null },
    { label: 'a package that no app has', selectedPackage: 'com.example.gone' },
    { label: 'a package that differs only in case', selectedPackage: 'com.example.APP1' },
  ])('with $label no row carries the star and the list stays at its first row', ({ selectedPackage }) => {
    show({ apps: apps(5), selectedPackage });
    act(() => services.frames.drawFrame());
    expect(starredRows()).toEqual([]);
    // Not even a scroll to 0 is asked for when no app matches.
    expect(scrolls).toEqual([]);
    expect(row('App 0')).toBeTruthy();
  });

  test('two apps with one package name both show and both carry the star; the jump goes to the first', () => {
    // The twins stand at index 1 and 3. The star goes by package name, so both get it, while the
    // jump takes the first match: one row height, not three.
    const list = [app(0), app(1, { name: 'Twin A', packageName: 'com.example.twin' }), app(2), app(3, { name: 'Twin B', packageName: 'com.example.twin' })];
    show({ apps: list, selectedPackage: 'com.example.twin' });
    act(() => services.frames.drawFrame());
    expect(starredRows()).toEqual(['Twin A', 'Twin B']);
    expect(scrolls).toEqual([{ top: 1 * APP_ROW_HEIGHT, left: 0, behavior: 'auto' }]);
  });
});

describe('tapping a row', () => {
  test('calls onSelected with the app and moves the star at once, before the owner answers', () => {
    // The promise never settles, so a star that waited for the owner's answer would never move.
    const onSelected = vi.fn(() => new Promise<void>(() => {}));
    show({ apps: apps(5), selectedPackage: 'com.example.app1', onSelected });
    tap(row('App 3'));
    expect(onSelected.mock.calls).toEqual([[app(3)]]);
    expect(starredRows()).toEqual(['App 3']);
  });

  test('the marked row again calls onSelected again with the same app', () => {
    const { onSelected } = show({ apps: apps(5), selectedPackage: 'com.example.app1' });
    tap(row('App 1'));
    tap(row('App 1'));
    // A tap on the row that already has the star is passed on like any other, so an owner must
    // expect the same choice twice.
    expect(vi.mocked(onSelected).mock.calls).toEqual([[app(1)], [app(1)]]);
    expect(starredRows()).toEqual(['App 1']);
  });

  test('a later selectedPackage from the owner does not move the star', () => {
    const { rerender } = show({ apps: apps(5), selectedPackage: 'com.example.app1' });
    // `selectedPackage` sets the star at the first show. After that the list keeps its own mark,
    // which only taps move in these tests; the new prop is not taken over.
    rerender({ selectedPackage: 'com.example.app4' });
    expect(starredRows()).toEqual(['App 1']);
  });

  test('a failure of the owner is logged, not thrown', async () => {
    show({ apps: apps(3), onSelected: () => Promise.reject(new Error('store failed')) });
    tap(row('App 2'));
    // Gives the rejection time to reach the list's error handling before the log is read.
    await act(() => Promise.resolve());
    expect(fake.log.lines).toEqual(['Unhandled error: Error: store failed']);
    // The star is not moved back when the owner fails.
    expect(starredRows()).toEqual(['App 2']);
  });
});

describe('rows', () => {
  test('each row shows its name and package name; an app without icon bytes has no icon area', () => {
    show({ apps: [app(0), app(1, { icon: null })] });
    const withIcon = row('App 0');
    const withoutIcon = row('App 1');
    expect(within(withIcon).getByText('com.example.app0')).toBeTruthy();
    expect(within(withoutIcon).getByText('App 1')).toBeTruthy();
    expect(within(withoutIcon).getByText('com.example.app1')).toBeTruthy();
    expect(withIcon.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(withoutIcon.querySelector('img')).toBeNull();
    // Only the text part is left in the row. An empty box in the icon's place would make two
    // children.
    expect(withoutIcon.children).toHaveLength(1);
  });

  test('an empty list shows no rows', () => {
    const { onSelected } = show({ apps: [] });
    // Work that the list puts off until its first frame has to cope with no rows as well.
    act(() => services.frames.drawFrame());
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(onSelected).not.toHaveBeenCalled();
  });

  test('new apps are shown at once; an icon drawn again keeps its image', () => {
    const first = [app(0, { icon: SVG }), app(1)];
    const { rerender } = show({ apps: first });
    const before = row('App 0').querySelector('img')?.getAttribute('src');
    // The copy is a new app object around the same icon bytes, as when the list is loaded again.
    // The unchanged `src` shows that the row's image does not depend on the object's identity.
    rerender({ apps: [{ ...first[0]! }, app(1), app(2)] });
    expect(row('App 2')).toBeTruthy();
    expect(row('App 0').querySelector('img')?.getAttribute('src')).toBe(before);
    expect(before).toMatch(/^data:image\/svg\+xml;base64,/);
  });

  test('new icon bytes replace the old image only once they are decoded', async () => {
    // Takes the place of decoding: the mocked `prefetch` puts its `resolve` here, so the test
    // decides when the new icon is ready.
    let decoded: () => void = () => {};
    vi.spyOn(Image, 'prefetch').mockImplementation(() => new Promise<boolean>((resolve) => (decoded = () => resolve(true))));
    const { rerender } = show({ apps: [app(0, { icon: SVG })] });
    const icon = () => row('App 0').querySelector('img')?.getAttribute('src');
    const before = icon();
    rerender({ apps: [app(0, { icon: PNG })] });
    // Still the old image while the new bytes are pending, so the row never shows a gap.
    expect(icon()).toBe(before);
    // Resolved inside an asynchronous `act`, so that the swap that follows the promise is drawn
    // before the check.
    await act(async () => decoded());
    expect(icon()).toMatch(/^data:image\/png;base64,/);
  });

  // One pixel less than three rows still needs three, as a partly visible row counts. A height of
  // 10 would hold no full row but gives one, 40 rows' height is capped at ten, and an unknown
  // height gets those ten too.
  test.each([
    ['the rows that fit in the most height it can have', 3 * APP_ROW_HEIGHT - 1, 3],
    ['at least one row', 10, 1],
    ['no more than ten rows, the list\'s own first batch', 40 * APP_ROW_HEIGHT, 10],
    ['ten rows when its height is not known', undefined, 10],
  ])('its first frame draws %s', (_case, maxHeight, rows) => {
    show({ apps: apps(50), maxHeight });
    expect(screen.getAllByRole('button')).toHaveLength(rows);
  });

  test('a list of 2,000 apps mounts only a window of its rows', () => {
    show({ apps: apps(2000) });
    // The bound is loose on purpose: it tells a window of rows from all 2,000 without fixing the
    // window's size.
    expect(screen.getAllByRole('button').length).toBeLessThan(100);
  });
});
