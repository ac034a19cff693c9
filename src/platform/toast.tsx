// Short messages over the app, drawn by one host placed at the root.
import React, { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';
import { textScale } from './textScale';

export const TOAST_SHORT = 2000;
export const TOAST_LONG = 3500;

interface ToastItem {
  id: number;
  text: string;
}

type Listener = (items: ToastItem[]) => void;
let items: ToastItem[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(items);
}

/** Shows a toast for `duration` ms. */
export function showToast(text: string, duration = TOAST_SHORT): void {
  if (!text) return;
  const item = { id: nextId++, text };
  items = [...items, item].slice(-3);
  publish();
  setTimeout(() => {
    items = items.filter((other) => other.id !== item.id);
    publish();
  }, duration);
}

/** Texts of the toasts on screen (tests). */
export function visibleToasts(): string[] {
  return items.map((item) => item.text);
}

/** Draws the toasts; place once at the app's root. */
export function ToastHost() {
  const [shown, setShown] = useState(items);
  useEffect(() => {
    listeners.add(setShown);
    return () => void listeners.delete(setShown);
  }, []);
  if (shown.length === 0) return null;
  // the text follows the user's text size, as the app's own texts do
  const scale = textScale();
  const textStyle = scale > 1 ? [styles.text, { fontSize: TOAST_FONT_SIZE * scale }] : styles.text;
  const toasts = (
    <View pointerEvents="none" style={styles.host}>
      {shown.map((item) => (
        <View key={item.id} style={styles.toast} accessibilityRole="alert" testID="toast">
          <Text style={textStyle}>{item.text}</Text>
        </View>
      ))}
    </View>
  );
  // Drawn on the page body, so toasts stay above open dialogs, overlays and the scanner.
  const body = globalThis.document?.body;
  return body ? createPortal(toasts, body) : toasts;
}

const TOAST_FONT_SIZE = 14;

// Toasts use fixed neutral colours: they are platform chrome, not part of the app's theme.
const styles = StyleSheet.create({
  host: { position: 'fixed' as 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center', zIndex: 10001 },
  toast: {
    maxWidth: '86%',
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  text: { color: '#FFFFFF', fontSize: TOAST_FONT_SIZE, textAlign: 'center' },
});
