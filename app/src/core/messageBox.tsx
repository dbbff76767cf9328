import { useRef, useSyncExternalStore } from 'react';
import { Alert, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useModalDialog } from './ui/modalDialog';
import { colors } from './ui/theme';

// Message boxes: `showMessage(title, text, buttons?)` returns at once, so a screen may navigate
// while a box is shown. iOS and Android show the system alert. On the web, where the platform's
// alert does nothing, `MessageBoxHost` (placed once at the root) draws an in-app dialog.

export type MessageButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type MessageBox = {
  id: number;
  title: string;
  text: string;
  buttons: MessageButton[];
};

let isInApp = Platform.OS === 'web';
let boxes: MessageBox[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: MessageBox[]): void {
  boxes = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const defaultButtons: MessageButton[] = [{ text: 'OK' }];

export function showMessage(title: string, text: string, buttons?: MessageButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : defaultButtons;
  if (!isInApp) {
    Alert.alert(title, text, shown);
    return;
  }
  publish([...boxes, { id: nextId++, title, text, buttons: shown }]);
}

/** Closes a box and runs the pressed button's action. */
export function pressMessageButton(boxId: number, buttonIndex: number): void {
  const box = boxes.find((entry) => entry.id === boxId);
  if (!box) return;
  publish(boxes.filter((entry) => entry.id !== boxId));
  box.buttons[buttonIndex]?.onPress?.();
}

/** The boxes currently shown in the app (the web), oldest first. */
export function shownMessages(): readonly MessageBox[] {
  return boxes;
}

/** Tests: draw boxes in the app on every platform (true) or use the platform's alert (false). */
export function setInAppMessages(value: boolean): void {
  isInApp = value;
}

/** Tests: drop every shown box (after the test's screens are gone, so nobody is told). */
export function resetMessages(): void {
  boxes = [];
}

/** Draws the in-app boxes over everything; renders nothing while none is shown. */
export function MessageBoxHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => boxes,
    () => boxes,
  );
  const box = shown.length > 0 ? shown[shown.length - 1] : undefined;
  const firstButton = useRef<View>(null);
  const dialog = useRef<View>(null);
  // A modal dialog: the keyboard's focus moves onto its first button, so that Enter or Space
  // answers it, and goes back where it was when the box closes. Escape (and Android's back button)
  // answers it with its cancel button, or its only button.
  useModalDialog(
    dialog,
    box?.id,
    () => {
      if (!box) return;
      const cancel = box.buttons.findIndex((button) => button.style === 'cancel');
      if (cancel >= 0) pressMessageButton(box.id, cancel);
      else if (box.buttons.length === 1) pressMessageButton(box.id, 0);
    },
    firstButton,
  );
  if (!box) return null;
  return (
    <View style={styles.backdrop}>
      <View
        ref={dialog}
        style={styles.box}
        accessible
        role="dialog"
        aria-modal
        aria-label={box.title}
        testID="message-box"
      >
        <Text style={styles.title}>{box.title}</Text>
        {box.text ? <Text style={styles.text}>{box.text}</Text> : null}
        <View style={styles.buttons}>
          {box.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              ref={index === 0 ? firstButton : undefined}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => pressMessageButton(box.id, index)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  box: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 360,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222', marginBottom: 8 },
  text: { fontSize: 15, color: '#444444', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 6,
  },
  pressed: { backgroundColor: '#f5d0dd' },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: colors.accent },
  destructive: { color: '#c62828' },
});
