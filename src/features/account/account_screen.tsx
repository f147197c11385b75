/*
 * Draws the account tab: the watched sign-in state picks either the guest view or the signed-in
 * view, whose tiles navigate, ask for approval or sign out. Neither view changes the user itself.
 * Signing out tells the container that the account changed, and the state loaded again swaps the
 * view. An approval request runs through its own mutation and leaves the sign-in state alone, so
 * the banner with its button stays after a success.
 */
import { useMutation } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { AppContainer } from '@/core/di/container';
import { useContainer, useWatch } from '@/core/di/react';
import { errorText } from '@/core/network/api_error';
import { useAppRouter } from '@/core/routing/app_router';
import { inter } from '@/core/theme/fonts';
import { withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppBar } from '@/shared/components/app_bar';
import { AppText } from '@/shared/components/app_text';
import { AsyncView, CenteredText } from '@/shared/components/async_view';
import { TextButton } from '@/shared/components/buttons';
import { Icon, type IconName } from '@/shared/components/icon';
import { Avatar, List } from '@/shared/components/toolkit_pieces';
import { useContentPadding } from '@/shared/components/safe_area';
import { useSnackbar } from '@/shared/components/snackbar';
import { mayBuy, type AppUser, type UserRole } from '@/shared/models/user';
import { authRepositoryProvider, authStateProvider } from '@/features/auth/auth_repository';
import { approvalRepositoryProvider } from './approval_repository';

export function AccountScreen() {
  const theme = useAppTheme();
  // Null is a loaded answer here, meaning a visitor, and not a state of waiting. The repository
  // also answers null when its request fails, so being offline leads to the guest view, and the
  // error text is left for other failures.
  const user = useWatch(authStateProvider);
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Mi Cuenta" />
      <AsyncView value={user} error={(e) => <CenteredText>{errorText(e)}</CenteredText>}>
        {(signedIn) => (signedIn ? <UserAccount user={signedIn} /> : <GuestAccount />)}
      </AsyncView>
    </View>
  );
}

/**
 * Takes the theme's list icon colour unless the tile passes its own, as sign-in and sign-out do.
 * The wrapper gives the tiles' icons the same left inset.
 */
function TileIcon({ name, color }: { name: IconName; color?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.tileIcon}>
      <Icon name={name} size={24} color={color ?? theme.listTile.icon} />
    </View>
  );
}

/**
 * Shared by both views. It has no press handler, since it only states that the theme follows the
 * system.
 */
function ThemeTile() {
  return (
    <List.Item title="Tema" description="Automático según sistema" left={() => <TileIcon name="darkModeOutline" />} />
  );
}

/**
 * Sign-in and registration are pushed, so going back returns here. After a success the form itself
 * reports the changed account, and this view gives way to the signed-in one.
 */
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
        left={() => <TileIcon name="login" color={theme.colors.brand} />}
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

/**
 * The banner and the cart follow separate tests: the banner needs the role to be exactly
 * `registered`, the cart needs `mayBuy`. A user with the role `guest` therefore gets neither,
 * while `approved` and `seller` get the cart without the banner. An empty name has no first
 * letter, so the avatar shows "?"; "ana" gives "A".
 */
export function UserAccount({ user }: { user: AppUser }) {
  const container = useContainer();
  const router = useAppRouter();
  // One answer governs the cart tile's handler, its disabled state, what screen readers are told
  // and its dimming. Keep the four together, or the tile could look closed and still open the
  // cart.
  const canBuy = mayBuy(user);
  const { colors } = useAppTheme();

  return (
    <ScrollView contentContainerStyle={useContentPadding('tab').style} testID="account-scroll">
      <View style={[styles.header, { backgroundColor: colors.band }]}>
        <View style={[styles.avatar, { backgroundColor: colors.accent }]}>
          <AppText style={[styles.initial, { color: colors.accentMark }]}>
            {user.name ? user.name.charAt(0).toUpperCase() : '?'}
          </AppText>
        </View>
        <View style={styles.identity}>
          <AppText style={[styles.name, styles.wraps, { color: colors.onBand }]}>{user.name}</AppText>
          <AppText color={withOpacity(colors.onBand, 0.7)} style={styles.wraps}>
            {user.email}
          </AppText>
          <RoleBadge role={user.role} />
        </View>
      </View>
      {user.role === 'registered' ? (
        <View style={[styles.banner, { backgroundColor: withOpacity(colors.warning, 0.1) }]}>
          <Icon name="infoOutline" size={24} color={colors.warning} />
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
        titleStyle={{ color: colors.danger }}
        left={() => <TileIcon name="logout" color={colors.danger} />}
        onPress={() => {
          // A failed request has cleared the tokens all the same; nothing more to say.
          signOut(container).catch(() => undefined);
        }}
        accessibilityRole="button"
      />
    </ScrollView>
  );
}

// Outside the component: the compiler does not take a `try` without a `catch`.
async function signOut(container: AppContainer) {
  try {
    // Awaited so that the tokens are cleared before the container is told; told earlier, it could
    // load the user again with the old token. A request error still passes through `finally` to
    // the caller, which drops it.
    await container.read(authRepositoryProvider).logout();
  } finally {
    // The stored sign-in is gone even when the request failed, and the screen follows it.
    container.accountChanged(authStateProvider);
  }
}

/** Says the request was sent only once the API has accepted it. */
function RequestApprovalButton() {
  const container = useContainer();
  const showSnack = useSnackbar();
  const { colors } = useAppTheme();
  // The repository is read when the request is sent, not when the button is drawn. `isPending`
  // falls back to false on success and on failure alike, so the button can be pressed again; the
  // API accepts a repeat.
  const approval = useMutation({ mutationFn: () => container.read(approvalRepositoryProvider).request() });

  // Callbacks given per request fire only while the button is still there.
  const request = () =>
    approval.mutate(undefined, {
      onSuccess: () => showSnack('Solicitud enviada al admin KORVAN'),
      // For a 409 the snack reads "Error: La cuenta ya no está pendiente de aprobación (409)", in
      // the danger fill that sets it apart from the success notice.
      onError: (error) => showSnack(`Error: ${errorText(error)}`, { color: colors.dangerFill }),
    });

  // Busy from the press until the answer, which disables the button and so keeps a second press
  // from sending another request meanwhile.
  return <TextButton label="Solicitar" busy={approval.isPending} onPress={request} />;
}

/**
 * Typed as a full record over `UserRole`, so a new role does not compile until it has a label.
 */
const ROLE_LABELS: Record<UserRole, string> = {
  guest: 'INVITADO',
  registered: 'REGISTRADO',
  approved: 'APROBADO',
  seller: 'VENDEDOR',
};

export function RoleBadge({ role }: { role: UserRole }) {
  // Colours come from the theme and the label from `ROLE_LABELS`, both keyed by the same role, so
  // a new role needs an entry in each.
  const badge = useAppTheme().roleBadge[role];
  return (
    <View style={[styles.badge, { backgroundColor: badge.background }]} testID="role-badge">
      <AppText style={[styles.badgeText, { color: badge.text }]}>{ROLE_LABELS[role]}</AppText>
    </View>
  );
}

/**
 * The avatar's radius is half its 60 by 60 box, which makes it a circle. The badge is about 20
 * high (a 14 line plus 3 above and below), so a radius of 999 rounds its ends fully and would
 * still do so with larger text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  tileIcon: { justifyContent: 'center', paddingLeft: 16 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 20, gap: 16 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...inter(800), fontSize: 24, lineHeight: 30 },
  identity: { flex: 1, alignItems: 'flex-start', gap: 4 },
  name: { ...inter(700), fontSize: 18, lineHeight: 24 },
  // As wide as the column, so a long address breaks across lines instead of running off it.
  wraps: { alignSelf: 'stretch' },
  banner: {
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
