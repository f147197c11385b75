import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useBack } from '../../core/routing/app_router';
import { useAppTheme } from '../../core/theme/theme_context';
import { AppBar } from '../../shared/components/app_bar';

export function ProductDetailScreen({ id }: { id: string }) {
  void id;
  const theme = useAppTheme();
  const back = useBack();
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Producto" onBack={back} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

/** The route "/product/:id": the router hands back the decoded id. */
export function ProductDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ProductDetailScreen id={Array.isArray(id) ? id[0] : id} />;
}
