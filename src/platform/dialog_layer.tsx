/*
 * Draws one open dialog inside a transparent modal: a barrier filling the window, then the
 * content, either centred or at the bottom edge. The content also finds its route through context.
 * Nothing here removes a dialog by itself. An alert's button or a downward drag calls
 * `route.close`, while barrier taps and the modal's close request go to the service, which checks
 * whether the dialog allows it. The layer goes away once the service's list of open dialogs no
 * longer holds it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { BARRIER_COLOR } from './dialog_barrier';
import type { DialogLayerProps } from './dialog_layer_props';
import { DialogSurface } from './dialog_surface';
import type { AlertOptions, DialogRoute } from './dialogs';
import { DialogRouteContext } from './dialogs_route';


/** One open dialog over the screen: its barrier, and its content centred or as a bottom sheet. */
export function DialogLayer({ dialog, service, insets, fontFamily }: DialogLayerProps) {
  // An alert is opened with a `build` that returns null, so its options have to be checked first
  // or it would show nothing.
  const content = dialog.alert ? <AlertDialog alert={dialog.alert} route={dialog.route} fontFamily={fontFamily} /> : dialog.build(dialog.route);
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => service.back()} aria-label={dialog.options.label}>
      <Pressable
        aria-label="Dismiss"
        focusable={false}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => service.tapBarrier(dialog.id)}
      />
      <DialogRouteContext.Provider value={dialog.route}>
        {dialog.kind === 'sheet' ? (
          <BottomSheet route={dialog.route} bottomInset={insets.bottom}>
            {content}
          </BottomSheet>
        ) : (
          <View style={[styles.centred, { marginTop: insets.top, marginBottom: insets.bottom }]} pointerEvents="box-none">
            {content}
          </View>
        )}
      </DialogRouteContext.Provider>
    </Modal>
  );
}

const DRAG_CLOSE_DISTANCE = 80;
/**
 * In pixels per millisecond, and enough without the distance: a 30 pixel flick at 0.9 closes the
 * sheet, a 60 pixel drag let go at 0.2 slides back.
 */
const DRAG_CLOSE_VELOCITY = 0.7;

function BottomSheet({ route, bottomInset, children }: { route: DialogRoute<unknown>; bottomInset: number; children: ReactNode }) {
  // One value for the sheet's whole life; a new one on each render would lose the drag's position
  // and rebuild the responder.
  const [offset] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims a touch only after more than 4 pixels down, and more down than sideways, so taps
        // still reach the content: dy 10 with dx 3 drags, dy 10 with dx 12 does not.
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        // Held at 0 or more, so that an upward drag can't lift the sheet off the bottom edge.
        onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DRAG_CLOSE_DISTANCE || gesture.vy > DRAG_CLOSE_VELOCITY) route.close(null);
          else Animated.timing(offset, { toValue: 0, duration: 150, useNativeDriver: false }).start();
        },
        // Another responder took the gesture over, so no release will follow; without this the
        // sheet would stay partly lowered.
        onPanResponderTerminate: () => offset.setValue(0),
      }),
    [offset, route],
  );
  return (
    <View style={styles.sheetArea} pointerEvents="box-none">
      <Animated.View style={[styles.sheet, { paddingBottom: bottomInset, transform: [{ translateY: offset }] }]} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

function AlertDialog({ alert, route, fontFamily }: { alert: AlertOptions; route: DialogRoute<unknown>; fontFamily?: string }) {
  // Stays null when no action has `autoFocus`, and the timer below then moves no focus.
  const focused = useRef<View>(null);
  useEffect(() => {
    // Deferred: the modal's portal and focus trap settle first (in development
    // they are mounted twice), and would otherwise move the focus again.
    const timer = setTimeout(() => focused.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <DialogSurface>
      <Text role="heading" style={[styles.title, { fontFamily }]}>
        {alert.title}
      </Text>
      <Text style={[styles.content, { fontFamily }]}>{alert.content}</Text>
      <View style={styles.actions}>
        {alert.actions.map((action) => (
          <Pressable
            key={action.label}
            ref={action.autoFocus ? focused : undefined}
            role="button"
            style={styles.action}
            onPress={() => route.close(action.label)}
          >
            <Text style={[styles.actionText, { fontFamily }]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: BARRIER_COLOR },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  title: { color: '#ffffff', fontSize: 20, fontWeight: '500', marginBottom: 16 },
  content: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 16, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 8, paddingVertical: 10, marginLeft: 8 },
  actionText: { color: '#80cbc4', fontSize: 14, fontWeight: '500' },
  sheetArea: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#424242', borderTopLeftRadius: 8, borderTopRightRadius: 8 },
});
