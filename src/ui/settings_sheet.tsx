import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FONT_FAMILY, ICON_FONT_FAMILY } from './theme';

export type SettingsOption = 'setup' | 'reset' | 'disable';

export interface SettingsSheetProps {
  /** The PIN state when the sheet opened; an open sheet does not follow later changes. */
  readonly pinSet: boolean;
  readonly onChoose: (option: SettingsOption) => void;
}

// Glyphs of the bundled icon font.
const PADLOCK = '\u{F193}';
const KEY = '\u{F18A}';

function SheetOption({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} style={styles.option} onPress={onPress}>
      <Text style={styles.optionText}>
        <Text aria-hidden style={styles.icon}>
          {icon}
        </Text>{' '}
        {label}
      </Text>
    </Pressable>
  );
}

/** The PIN options: "Setup PIN" without a PIN; "Reset Pin" and "Disable PIN" with one. */
export function SettingsSheet({ pinSet, onChoose }: SettingsSheetProps) {
  return (
    <View style={styles.column}>
      {pinSet ? (
        <>
          <SheetOption icon={PADLOCK} label="Reset Pin" onPress={() => onChoose('reset')} />
          <View role="separator" style={styles.divider} />
          <SheetOption icon={KEY} label="Disable PIN" onPress={() => onChoose('disable')} />
        </>
      ) : (
        <SheetOption icon={PADLOCK} label="Setup PIN" onPress={() => onChoose('setup')} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'center', alignItems: 'flex-start', paddingVertical: 8 },
  option: { paddingHorizontal: 16, paddingVertical: 12, alignSelf: 'stretch' },
  optionText: { color: '#ffffff', fontSize: 16, fontFamily: FONT_FAMILY },
  icon: { fontFamily: ICON_FONT_FAMILY },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.24)' },
});
