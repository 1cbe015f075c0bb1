import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ListRenderItemInfo, ViewStyle } from 'react-native';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { InstalledApp } from '../platform';
import { unawaited } from '../platform';
import { useScreenServices } from '../platform/screen';
import { IconImage } from './icon_image';
import { colors, FIXED_TEXT_SCALE, FONT_FAMILY } from './theme';

/** Every row has this height, so the list can place any row without measuring. */
export const APP_ROW_HEIGHT = 72;
/** One screen of rows above and one below the visible one: at most 3 screens mounted. */
const WINDOW_SIZE = 3;
/** The list's own default for the rows of its first frame. */
const FIRST_ROWS = 10;
const STAR = '\u2605';

export interface AppListProps {
  /** The apps to show, in this order. */
  readonly apps: readonly InstalledApp[];
  /** Called with the app of a tapped row; not waited for. */
  readonly onSelected: (app: InstalledApp) => void | Promise<void>;
  /** The package name of the chosen app, read when the list is first shown; none when no app is chosen. */
  readonly selectedPackage?: string | null;
  /**
   * The most height the list can have on the screen: its first frame draws only the rows that
   * fit in it, the next frames the rest of its window.
   */
  readonly maxHeight?: number;
}

function firstRows(maxHeight: number | undefined): number {
  if (maxHeight === undefined) return FIRST_ROWS;
  return Math.min(FIRST_ROWS, Math.max(1, Math.ceil(maxHeight / APP_ROW_HEIGHT)));
}

const keyOfRow = (_app: InstalledApp, index: number) => String(index);
const rowLayout = (_apps: ArrayLike<InstalledApp> | null | undefined, index: number) => ({
  length: APP_ROW_HEIGHT,
  offset: APP_ROW_HEIGHT * index,
  index,
});

/**
 * The list of installed apps to choose from. The chosen app's row carries a
 * star and is brought to the top once, after the first frame; a tapped row
 * takes the star at once, before the owner has done anything with it.
 */
export const AppList = memo(function AppList({ apps, onSelected, selectedPackage, maxHeight }: AppListProps) {
  const { afterNextFrame } = useScreenServices();
  const [markedPackage, setMarkedPackage] = useState(selectedPackage ?? null);
  const [initialIndex] = useState(() => {
    if (selectedPackage == null) return null;
    const index = apps.findIndex((app) => app.packageName === selectedPackage);
    return index < 0 ? null : index;
  });
  const list = useRef<FlatList<InstalledApp>>(null);
  const jumped = useRef(false);
  const selected = useRef(onSelected);

  useEffect(() => {
    selected.current = onSelected;
  });

  useEffect(() => {
    if (initialIndex === null || jumped.current) return;
    jumped.current = true;
    // Must wait for the first frame, or the list has no viewport to scroll.
    afterNextFrame(() => list.current?.scrollToIndex({ index: initialIndex, viewPosition: 0, animated: false }));
  }, [afterNextFrame, initialIndex]);

  const onTap = useCallback((app: InstalledApp) => {
    const done = selected.current(app);
    if (done) unawaited(done);
    setMarkedPackage(app.packageName);
  }, []);

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<InstalledApp>) => (
      <AppRow app={item} marked={item.packageName === markedPackage} onTap={onTap} />
    ),
    [markedPackage, onTap],
  );

  return (
    <FlatList
      ref={list}
      data={apps}
      extraData={markedPackage}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      getItemLayout={rowLayout}
      windowSize={WINDOW_SIZE}
      initialNumToRender={firstRows(maxHeight)}
      showsVerticalScrollIndicator
      overScrollMode="never"
      bounces={false}
      style={styles.list}
    />
  );
});

interface AppRowProps {
  readonly app: InstalledApp;
  readonly marked: boolean;
  readonly onTap: (app: InstalledApp) => void;
}

const AppRow = memo(function AppRow({ app, marked, onTap }: AppRowProps) {
  return (
    <Pressable
      role="button"
      // Named by both of its lines, as they read, so that a spoken name matches the visible one.
      aria-label={`${app.name} ${app.packageName}`}
      onPress={() => onTap(app)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {app.icon ? <IconImage bytes={app.icon} style={styles.icon} /> : null}
      <View style={styles.texts}>
        <Text {...FIXED_TEXT_SCALE} numberOfLines={1} style={styles.name}>
          {/* The space parts the two lines for tools that read the text without its layout. */}
          {app.name}{' '}
        </Text>
        <Text {...FIXED_TEXT_SCALE} numberOfLines={1} style={styles.packageName}>
          {app.packageName}
        </Text>
      </View>
      {marked ? (
        <Text {...FIXED_TEXT_SCALE} aria-hidden style={styles.star}>
          {STAR}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Web only; native lists take `overScrollMode` and `bounces`.
  list: { flex: 1, overscrollBehavior: 'none' } as ViewStyle,
  row: {
    height: APP_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: colors.pressed },
  icon: { width: 40, height: 40, marginRight: 16 },
  texts: { flex: 1, justifyContent: 'center' },
  name: { fontFamily: FONT_FAMILY, fontSize: 16, lineHeight: 24, color: colors.text },
  packageName: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, color: colors.dimText },
  star: {
    marginLeft: 16,
    fontSize: 24,
    color: colors.star,
    textShadowColor: 'rgba(0, 0, 0, 0.5)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
});
