import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../core/theme/theme_context';
import { AppBar } from '../../shared/components/app_bar';

export function HomeScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Korvan Store" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
