import { Slot, usePathname } from '@/core/routing/expo_router';
import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { indexFromLocation, useAppRouter, type AppRouter } from '@/core/routing/app_router';
import { TABS } from '@/core/routing/routes';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from '@/shared/components/app_text';
import { fontScaleMark } from '@/shared/components/font_scale';
import { Icon } from '@/shared/components/icon';

/** The frame of the shell pages: the current page above a five-tab bar. Keeps no state. */
export function MainScaffold({ child }: { child: ReactNode }) {
  const pathname = usePathname();
  useCatalogueBack(pathname, useAppRouter());
  return (
    <View style={styles.root}>
      <View style={styles.body}>{child}</View>
      <BottomNavBar selected={indexFromLocation(pathname)} />
    </View>
  );
}

/**
 * Android's Back button on the catalogue does what its back arrow does: it lands on the
 * categories tab. Elsewhere in the shell no page lies beneath, and Back leaves the app. The
 * location is read when Back is pressed: with a page above the shell it is that page's, and the
 * page stack takes the press.
 */
function useCatalogueBack(pathname: string, router: AppRouter) {
  const location = useRef(pathname);
  useEffect(() => {
    location.current = pathname;
  }, [pathname]);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!location.current.startsWith('/catalog')) return false;
      router.go('/categories');
      return true;
    });
    return () => sub.remove();
  }, [router]);
}

function BottomNavBar({ selected }: { selected: number }) {
  const theme = useAppTheme();
  const router = useAppRouter();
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
          boxShadow: nav.shadow,
        },
      ]}
    >
      {TABS.map((tab, index) => {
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
            <AppText
              style={[isSelected ? nav.selectedLabel : nav.unselectedLabel, { color }]}
              numberOfLines={1}
              maxFontSizeMultiplier={TAB_LABEL_MAX_FONT_SCALE}
              adjustsFontSizeToFit
              minimumFontScale={0.8}
              {...TAB_LABEL_MARK}
            >
              {tab.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * How far the tab labels follow the system's text size: as in the platforms' own tab bars, they
 * stop growing, so that "Categorías" stays whole in a fifth of a phone's width; on a narrower
 * screen they shrink a little to fit rather than lose letters.
 */
const TAB_LABEL_MAX_FONT_SCALE = 1.2;
const TAB_LABEL_MARK = fontScaleMark(TAB_LABEL_MAX_FONT_SCALE);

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
