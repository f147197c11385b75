/*
 * Draws the page of one product from its id, with ways to share it, ask for a quotation and put it
 * in the cart. The route reduces the URL parameter to one id, the screen watches that product and
 * the sign-in state, and the loaded product goes down with the user to the body and its buttons.
 * Data travels by props in that one direction. The cart mutation sends the product's id, and its
 * outcome comes back as a snackbar. The app bar and the quotation button go through the same share
 * routine, each with a text of its own.
 */
import { useMutation } from '@tanstack/react-query';
import { useLocalSearchParams } from '@/core/routing/expo_router';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { reportUncaught } from '@/core/errors';
import { useContainer, useRead, useWatch } from '@/core/di/react';
import { appConfigProvider } from '@/core/config';
import { ApiError, errorText } from '@/core/network/api_client';
import { useBack } from '@/core/routing/app_router';
import { productLink } from '@/core/routing/product_link';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppBar, AppBarAction } from '@/shared/components/app_bar';
import { AppText } from '@/shared/components/app_text';
import { AsyncView, CenteredText } from '@/shared/components/async_view';
import { ElevatedButton, OutlinedButton } from '@/shared/components/buttons';
import { Icon } from '@/shared/components/icon';
import { NetImage } from '@/shared/components/net_image';
import { useContentPadding } from '@/shared/components/safe_area';
import { useSnackbar } from '@/shared/components/snackbar';
import { SpokenText } from '@/shared/components/spoken_text';
import { useMounted } from '@/shared/components/use_mounted';
import { spacedDollars, spokenPrice } from '@/shared/format/money';
import { displayPrice, type Product } from '@/shared/models/product';
import { mayBuy, type AppUser } from '@/shared/models/user';
import { shareText } from '@/shared/share';
import { authStateProvider } from '@/features/auth/auth_repository';
import { cartRepositoryProvider } from '@/features/cart/cart_repository';
import { productDetailProvider } from '@/features/catalog/products_repository';

/**
 * Needs just the id and the name, so a partial product will do. The line break keeps the link on a
 * line of its own, after the sentence that ends with the name.
 */
export function shareProductText(product: Pick<Product, 'id' | 'name'>, storeWebUrl: string): string {
  return `Mira este producto en KORVAN: ${product.name}\n${productLink(storeWebUrl, product.id)}`;
}

/**
 * WhatsApp shows text between asterisks in bold. A product without a brand leaves the second line
 * empty instead of dropping it, so the link is on the third line either way: "*Cable*", an empty
 * line, then the link.
 */
export function quoteRequestText(product: Pick<Product, 'id' | 'name' | 'brand'>, storeWebUrl: string): string {
  return `*${product.name}*\n${product.brand ?? ''}\nCotización en KORVAN: ${productLink(storeWebUrl, product.id)}`;
}

/**
 * A hook because the snackbar has to be taken during render, while the function it returns runs
 * later, on a press. Only the result 'copied' is announced; with any other result nothing is said
 * here.
 */
function useShare() {
  const showSnack = useSnackbar();
  return async (text: string) => {
    if ((await shareText(text)) === 'copied') showSnack('Texto copiado al portapapeles');
  };
}

/**
 * The app bar stands outside the async view, so the way back is there while the product loads and
 * when it fails. The share action waits for the data state because its text needs the loaded name.
 */
export function ProductDetailScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const back = useBack('/');
  const config = useRead(appConfigProvider);
  const share = useShare();
  const product = useWatch(productDetailProvider(id));
  const auth = useWatch(authStateProvider);
  // Until the sign-in state has data, the visitor counts as nobody. The product is therefore drawn
  // without waiting for it, and the buttons are worked out again when the user arrives.
  const user = auth.state === 'data' ? auth.value : null;
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar
        title="Producto"
        onBack={back}
        actions={
          product.state === 'data' ? (
            <AppBarAction
              icon="share"
              label="Compartir"
              onPress={() => void share(shareProductText(product.value, config.storeWebUrl))}
            />
          ) : null
        }
      />
      <AsyncView
        value={product}
        error={(e) => (
          <CenteredText color={theme.text.bodyMedium.color as string}>{`Error: ${errorText(e)}`}</CenteredText>
        )}
      >
        {(value) => <ProductBody product={value} user={user} />}
      </AsyncView>
    </View>
  );
}

/**
 * Receives a loaded product, so the branches here are about missing fields and not about loading.
 * A missing brand or description and an empty sheet leave no gap or heading behind, while a
 * missing price is replaced by the invitation to sign in.
 */
export function ProductBody({ product, user }: { product: Product; user: AppUser | null }) {
  const theme = useAppTheme();
  const padding = useContentPadding('page', { bottom: 24 });
  // Tested against null below and not for truthiness, so a price of 0 is shown as a price.
  const price = displayPrice(product);
  // An absent sheet and an empty one both become an empty list, which hides the heading too. Rows
  // follow the object's key order, in which JavaScript puts integer-like keys first: { Peso: 2,
  // 10: 'x' } lists 10 before Peso.
  const specs = product.specs ? Object.entries(product.specs) : [];
  const { ink, muted } = theme.colors;
  return (
    <ScrollView contentContainerStyle={padding.style} testID="product-scroll">
      <View style={[styles.picture, { backgroundColor: theme.colors.placeholder }]}>
        <NetImage
          uri={product.images.medium}
          style={StyleSheet.absoluteFill}
          placeholder={<ActivityIndicator color={theme.colors.brand} />}
          fallback={<Icon name="brokenImage" size={48} color={muted} />}
          accessibilityLabel={product.name}
        />
      </View>
      <View style={styles.details}>
        {product.brand != null ? (
          <AppText variant="bodyMedium" weight={600} color={muted}>
            {product.brand}
          </AppText>
        ) : null}
        <AppText variant="headlineSmall" weight={700} color={ink} heading={2}>
          {product.name}
        </AppText>
        {price == null ? (
          <AppText color={muted} italic>
            Inicia sesión para ver precio
          </AppText>
        ) : (
          <SpokenText
            variant="headlineMedium"
            weight={800}
            color={theme.colors.price}
            spoken={spokenPrice(price)}
            testID="detail-price"
          >
            {spacedDollars(price)}
          </SpokenText>
        )}
        <View style={styles.stockRow}>
          <Icon
            name={product.stock > 0 ? 'checkCircle' : 'cancel'}
            size={18}
            color={product.stock > 0 ? theme.colors.success : theme.colors.danger}
          />
          <AppText color={product.stock > 0 ? theme.colors.success : theme.colors.danger}>
            {product.stock > 0 ? `En stock (${product.stock})` : 'Sin stock'}
          </AppText>
        </View>
        <ActionButtons product={product} user={user} />
        {product.description != null ? (
          <View style={styles.block}>
            <AppText variant="titleMedium" weight={700} color={ink} heading={2}>
              Descripción
            </AppText>
            <AppText>{product.description}</AppText>
          </View>
        ) : null}
        {specs.length > 0 ? (
          <View style={styles.block}>
            <AppText variant="titleMedium" weight={700} color={ink} heading={2}>
              Ficha técnica
            </AppText>
            {specs.map(([key, value]) => (
              <View key={key} style={styles.specRow}>
                <AppText weight={600} color={muted} style={styles.specKey}>
                  {key}
                </AppText>
                <AppText style={styles.specValue}>{plainText(value)}</AppText>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
}

/** The plain text form of a JSON value of the technical sheet. */
export function plainText(value: unknown): string {
  // Returned untouched, so that a text is shown without the quotes JSON would put around it.
  if (typeof value === 'string') return value;
  // Takes undefined as well, which would otherwise reach the last line and read 'undefined'.
  if (value === null || value === undefined) return 'null';
  // String() would turn a nested object into '[object Object]' and drop an array's brackets; as
  // JSON, ['a', 2] reads '["a",2]'.
  if (typeof value === 'object') return JSON.stringify(value);
  // Numbers and booleans are what JSON leaves for this line: 1.5 gives '1.5' and false gives
  // 'false'.
  return String(value);
}

export function ActionButtons({ product, user }: { product: Product; user: AppUser | null }) {
  const container = useContainer();
  const config = useRead(appConfigProvider);
  const showSnack = useSnackbar();
  const share = useShare();
  // Callbacks given to mutate() fire for the latest press only, so an earlier press that fails
  // after a later one succeeded would go unsaid: every press reports here, while the page is there.
  const mounted = useMounted();
  // The repository is read from the container when a press runs the mutation, not at render. The
  // callbacks sit here and not on mutate() for the reason given above.
  const add = useMutation({
    mutationFn: () => container.read(cartRepositoryProvider).addItem(product.id),
    onSuccess: () => {
      if (mounted.current) showSnack(`${product.name} agregado al carrito`);
    },
    // Only HTTP failures are this page's to report; anything else is left to the app's handler,
    // even once the page is gone.
    onError: (error) => {
      if (!(error instanceof ApiError)) reportUncaught(error);
      else if (mounted.current) showSnack(`Error: ${error.message}`);
    },
  });

  // No busy state: each press sends.
  const addToCart = () => add.mutate();

  // Buying needs both a user who may buy and stock above zero. The quotation button depends on
  // neither, so with a stock of 0 it is the one left.
  return (
    <View style={styles.buttons}>
      {mayBuy(user) && product.stock > 0 ? (
        <ElevatedButton label="AGREGAR AL CARRITO" icon="cart" onPress={addToCart} />
      ) : null}
      <OutlinedButton
        label="COTIZAR POR WHATSAPP"
        icon="shareOutline"
        onPress={() => void share(quoteRequestText(product, config.storeWebUrl))}
      />
    </View>
  );
}

/** The route "/product/:id": the router hands back the decoded id. */
export function ProductDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The type argument is only a promise to the compiler: a repeated parameter can arrive as an
  // array, and then the first value is used, '7' out of ['7', '8'].
  return <ProductDetailScreen id={Array.isArray(id) ? id[0] : id} />;
}

/**
 * The picture's ratio reserves its height before the image arrives, 270 for a width of 360, so the
 * details below do not jump. In a specification row the 2 to 3 flex shares what the gap leaves: of
 * 312, 12 go to the gap, 120 to the key and 180 to the value.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: {
    width: '100%',
    aspectRatio: 4 / 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  details: { padding: 16, gap: 8, alignItems: 'stretch' },
  stockRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  buttons: { gap: 10, marginVertical: 8 },
  block: { gap: 6, marginTop: 8 },
  specRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 4 },
  specKey: { flex: 2 },
  specValue: { flex: 3 },
});
