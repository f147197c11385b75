import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../core/theme/theme_context';
import { AppBar } from '../../shared/components/app_bar';

export interface CatalogParams {
  category?: string;
  brand?: string;
  q?: string;
}

export function CatalogScreen(params: CatalogParams) {
  void params;
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Catálogo" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

/** The route "/catalog": the screen with the location's decoded "category", "brand" and "q". */
export function CatalogRoute() {
  const { category, brand, q } = useLocalSearchParams<{ category?: string; brand?: string; q?: string }>();
  return <CatalogScreen category={first(category)} brand={first(brand)} q={first(q)} />;
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
