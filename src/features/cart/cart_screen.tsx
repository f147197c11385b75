import { StyleSheet, View } from 'react-native';

import { useBack } from '../../core/routing/app_router';
import { useAppTheme } from '../../core/theme/theme_context';
import { AppBar } from '../../shared/components/app_bar';

export function CartScreen() {
  const theme = useAppTheme();
  const back = useBack();
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Mi Carrito" onBack={back} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
