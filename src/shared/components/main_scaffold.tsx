/*
 * Draws the router's current page with a bar of tabs beneath it. The address alone decides which
 * tab is lit: the scaffold turns the pathname into an index and hands it to the bar. A press only
 * asks the router to go to that tab's path, and the highlight moves once the pathname has changed.
 */
import { Slot, usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TABS, indexFromLocation, useAppRouter } from '../../core/routing/app_router';
import { useAppTheme } from '../../core/theme/app_theme';
import { AppText } from './app_text';
import { Icon } from './icon';

/** The frame of the shell pages: the current page above a five-tab bar. Keeps no state. */
export function MainScaffold({ child }: { child: ReactNode }) {
  const pathname = usePathname();
  return (
    <View style={styles.root}>
      <View style={styles.body}>{child}</View>
      <BottomNavBar selected={indexFromLocation(pathname)} />
    </View>
  );
}

function BottomNavBar({ selected }: { selected: number }) {
  const theme = useAppTheme();
  const router = useAppRouter();
  // The insets become padding inside the bar, so its background still fills the strip at the
  // screen's edge while the tabs stay clear of it.
  const insets = useSafeAreaInsets();
  const nav = theme.navBar;
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: nav.background,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        Platform.OS === 'web' ? { boxShadow: '0 -1px 8px rgba(0,0,0,0.12)' } : { elevation: nav.elevation },
      ]}
    >
      {TABS.map((tab, index) => {
        // The index must count in the order of TABS: 2 lights the third tab, and a number outside
        // the list lights none.
        const isSelected = index === selected;
        const color = isSelected ? nav.selected : nav.unselected;
        return (
          <Pressable
            key={tab.path}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            accessibilityLabel={tab.label}
            onPress={() => router.go(tab.path)}
            style={styles.item}
          >
            <Icon name={isSelected ? tab.selectedIcon : tab.icon} size={24} color={color} />
            <AppText style={[isSelected ? nav.selectedLabel : nav.unselectedLabel, { color }]} numberOfLines={1}>
              {tab.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The body takes the height the bar leaves, and the tabs share the width equally. An item's 56 is
 * a minimum, so larger text can make the bar taller.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', zIndex: 1 },
  item: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 2 },
});

/** The shell route: one page at a time, so a tab's screen is disposed when another is chosen. */
export function ShellLayout() {
  return <MainScaffold child={<Slot />} />;
}
