import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// The web export's stand-in for expo-router's `views/Toast` (metro.config.js). The router shows
// that toast only for a route file without a default export and, in development, while a route
// bundles; its own brings the router's JavaScript bottom tabs into the first script for the
// tab bar's height. Same exports, same message, no tabs.
export const CODE_FONT = 'monospace';

export function ToastWrapper({ children }: { children?: ReactNode }) {
  return <View style={styles.wrapper}>{children}</View>;
}

export function Toast({ children, filename }: { children?: ReactNode; filename?: string; warning?: boolean }) {
  return (
    <View style={styles.toast} role="alert">
      <Text style={styles.text}>{children}</Text>
      {filename ? <Text style={[styles.text, styles.file]}>{filename}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', padding: 16 },
  toast: { backgroundColor: '#242424', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12 },
  text: { color: '#fff', fontSize: 14 },
  file: { fontFamily: CODE_FONT, opacity: 0.7 },
});
