import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, List } from 'react-native-paper';

import { useContainer, useWatch } from '../../core/di/react';
import { errorText } from '../../core/network/api_error';
import { useAppRouter } from '../../core/routing/app_router';
import { inter } from '../../core/theme/fonts';
import { Palette, withOpacity } from '../../core/theme/palette';
import { useAppTheme } from '../../core/theme/app_theme';
import { AppBar } from '../../shared/components/app_bar';
import { AppText } from '../../shared/components/app_text';
import { TextButton } from '../../shared/components/buttons';
import { Icon, type IconName } from '../../shared/components/icon';
import { useContentPadding } from '../../shared/components/safe_area';
import { useSnackbar } from '../../shared/components/snackbar';
import { useMounted } from '../../shared/components/use_mounted';
import { mayBuy, type AppUser, type UserRole } from '../../shared/models/user';
import { authRepositoryProvider, authStateProvider } from '../auth/auth_repository';
import { approvalRepositoryProvider } from './approval_repository';

export function AccountScreen() {
  const theme = useAppTheme();
  const user = useWatch(authStateProvider);
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Mi Cuenta" />
      {user.state === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator color={theme.colors.primary} />
        </View>
      ) : user.state === 'error' ? (
        <View style={styles.center}>
          <AppText>{errorText(user.error)}</AppText>
        </View>
      ) : user.value ? (
        <UserAccount user={user.value} />
      ) : (
        <GuestAccount />
      )}
    </View>
  );
}

function TileIcon({ name, color }: { name: IconName; color?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.tileIcon}>
      <Icon name={name} size={24} color={color ?? theme.listTile.icon} />
    </View>
  );
}

function ThemeTile() {
  return (
    <List.Item title="Tema" description="Automático según sistema" left={() => <TileIcon name="darkModeOutline" />} />
  );
}

export function GuestAccount() {
  const router = useAppRouter();
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={useContentPadding('tab').style} testID="account-scroll">
      <List.Item
        title="Invitado"
        description="Inicia sesión para ver precios y cotizar"
        left={() => (
          <View style={styles.tileIcon}>
            <Avatar.Icon size={40} icon="person" />
          </View>
        )}
      />
      <Divider />
      <List.Item
        title="Iniciar sesión"
        titleStyle={[inter(600), { color: theme.listTile.text }]}
        left={() => <TileIcon name="login" color={theme.dark ? theme.colors.primary : Palette.navy} />}
        onPress={() => router.push('/login')}
        accessibilityRole="button"
      />
      <List.Item
        title="Crear cuenta"
        left={() => <TileIcon name="appRegistration" />}
        onPress={() => router.push('/register')}
        accessibilityRole="button"
      />
      <Divider />
      <ThemeTile />
      <List.Item title="Acerca de" description="KORVAN Mobile v1.0.0" left={() => <TileIcon name="infoOutline" />} />
    </ScrollView>
  );
}

export function UserAccount({ user }: { user: AppUser }) {
  const container = useContainer();
  const router = useAppRouter();
  const canBuy = mayBuy(user);

  async function signOut() {
    await container.read(authRepositoryProvider).logout();
    container.accountChanged(authStateProvider);
  }

  return (
    <ScrollView contentContainerStyle={useContentPadding('tab').style} testID="account-scroll">
      <View style={styles.header}>
        <View style={styles.avatar}>
          <AppText style={styles.initial}>{user.name ? user.name.charAt(0).toUpperCase() : '?'}</AppText>
        </View>
        <View style={styles.identity}>
          <AppText style={[styles.name, styles.wraps]}>{user.name}</AppText>
          <AppText color={withOpacity(Palette.white, 0.7)} style={styles.wraps}>
            {user.email}
          </AppText>
          <RoleBadge role={user.role} />
        </View>
      </View>
      {user.role === 'registered' ? (
        <View style={styles.banner}>
          <Icon name="infoOutline" size={24} color={Palette.orange} />
          <AppText style={styles.bannerText}>
            {'Tu cuenta aún no está aprobada para comprar.\nSolicita aprobación para usar el carrito y checkout.'}
          </AppText>
          <RequestApprovalButton />
        </View>
      ) : null}
      <List.Item
        title="Mis cotizaciones"
        left={() => <TileIcon name="descriptionOutline" />}
        onPress={() => router.go('/quotes')}
        accessibilityRole="button"
      />
      <List.Item
        title="Mi carrito"
        left={() => <TileIcon name="cartOutline" />}
        disabled={!canBuy}
        onPress={canBuy ? () => router.push('/cart') : undefined}
        accessibilityRole="button"
        accessibilityState={{ disabled: !canBuy }}
        style={canBuy ? undefined : styles.disabled}
      />
      <Divider />
      <List.Item title="Biometría" description="Próximamente" left={() => <TileIcon name="fingerprint" />} />
      <List.Item
        title="Notificaciones"
        description="Próximamente"
        left={() => <TileIcon name="notificationsOutline" />}
      />
      <ThemeTile />
      <Divider />
      <List.Item
        title="Cerrar sesión"
        titleStyle={{ color: Palette.errorRed }}
        left={() => <TileIcon name="logout" color={Palette.errorRed} />}
        onPress={() => {
          // A failed request has already cleared the tokens; the view then waits for the next reload.
          signOut().catch(() => undefined);
        }}
        accessibilityRole="button"
      />
    </ScrollView>
  );
}

/** Says the request was sent only once the API has accepted it. */
function RequestApprovalButton() {
  const container = useContainer();
  const showSnack = useSnackbar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  async function request() {
    setBusy(true);
    try {
      await container.read(approvalRepositoryProvider).request();
      if (mounted.current) showSnack('Solicitud enviada al admin KORVAN');
    } catch (error) {
      if (mounted.current) showSnack(`Error: ${errorText(error)}`, { color: Palette.errorRed });
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return <TextButton label="Solicitar" busy={busy} onPress={() => void request()} />;
}

const ROLE_BADGES: Record<UserRole, { text: string; background: string; color: string }> = {
  guest: { text: 'INVITADO', background: Palette.grey500, color: Palette.ink },
  // White on orange reads at 2.1:1; ink keeps the orange badge and reads at 9:1.
  registered: { text: 'REGISTRADO', background: Palette.orange, color: Palette.ink },
  approved: { text: 'APROBADO', background: Palette.green, color: Palette.white },
  seller: { text: 'VENDEDOR', background: Palette.yellow, color: Palette.navy },
};

export function RoleBadge({ role }: { role: UserRole }) {
  const badge = ROLE_BADGES[role];
  return (
    <View style={[styles.badge, { backgroundColor: badge.background }]} testID="role-badge">
      <AppText style={[styles.badgeText, { color: badge.color }]}>{badge.text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tileIcon: { justifyContent: 'center', paddingLeft: 16 },
  header: { backgroundColor: Palette.navy, flexDirection: 'row', alignItems: 'center', padding: 20, gap: 16 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: Palette.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...inter(800), color: Palette.navy, fontSize: 24, lineHeight: 30 },
  identity: { flex: 1, alignItems: 'flex-start', gap: 4 },
  name: { ...inter(700), color: Palette.white, fontSize: 18, lineHeight: 24 },
  // As wide as the column, so a long address breaks across lines instead of running off it.
  wraps: { alignSelf: 'stretch' },
  banner: {
    backgroundColor: withOpacity(Palette.orange, 0.1),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  bannerText: { flex: 1 },
  disabled: { opacity: 0.45 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, marginTop: 4 },
  badgeText: { ...inter(800), fontSize: 11, lineHeight: 14, letterSpacing: 0.8 },
});
