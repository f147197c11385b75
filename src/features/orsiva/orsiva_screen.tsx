/*
 * Draws the assistant tab: a title bar, and under it either the sign-in text or the chat.
 * OrsivaScreen keeps one Conversation and one ListScroller for as long as it is mounted and passes
 * them down. Chat subscribes to the messages and the sending flag, while InputBar subscribes to
 * the typed text and starts a send. The conversation asks for scrolling through the scroller,
 * which Chat attaches to the list by ref and feeds with its scroll, layout and size events.
 */
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type TextStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContainer, useWatch } from '@/core/di/react';
import { httpClientProvider } from '@/core/network/api_client';
import { inter } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppBar } from '@/shared/components/app_bar';
import { AppText } from '@/shared/components/app_text';
import { Icon } from '@/shared/components/icon';
import { KeyboardLift } from '@/shared/components/keyboard';
import { useContentPadding } from '@/shared/components/safe_area';
import { useMounted } from '@/shared/components/use_mounted';
import { authStateProvider } from '@/features/auth/auth_repository';
import { MAX_QUESTION_LENGTH } from './chat_stream';
import { Conversation, type Message } from './conversation';
import { ListScroller } from './list_scroller';
import { MessageBubble } from './message_bubble';
import { perfCommit } from './perf';

export { MessageBubble } from './message_bubble';

/**
 * The tests import these texts and the label to find the elements, so a change of wording here
 * needs none there.
 */
export const SIGN_IN_TEXT = 'Inicia sesión para chatear con Orsiva, tu asesora comercial.';
export const WELCOME_TEXT =
  'Pregúntame sobre laptops, servidores, networking, o cualquier producto del catálogo KORVAN.';
export const INPUT_LABEL = 'Mensaje para Orsiva';

/**
 * The assistant tab. The conversation lives in this component's state only: the shell unmounts
 * the tab's page when another tab is chosen, and the next visit starts afresh.
 */
export function OrsivaScreen() {
  const theme = useAppTheme();
  const container = useContainer();
  const mounted = useMounted();
  const auth = useWatch(authStateProvider);
  // State without a setter: the initialiser's object is kept for the whole mount. The scroller has
  // to exist before the conversation, which takes its scrollToBottom. That method is passed bare,
  // like the list handlers in Chat, so it must work without being called on the scroller.
  const [scroller] = useState(() => new ListScroller());
  const [conversation] = useState(
    () =>
      new Conversation({
        // Read from the container at each call, so the conversation does not hold on to a client
        // from the time it was created.
        http: () => container.read(httpClientProvider),
        // Reads the ref when called, so work that resumes after an await learns whether the page
        // is still there.
        isMounted: () => mounted.current,
        scrollToBottom: scroller.scrollToBottom,
      }),
  );
  // Loading and failure count as signed out, since only "data" with a user opens the chat. The
  // conversation is held above this choice, so it outlives a Chat that is removed and shown again.
  const signedIn = auth.state === 'data' && auth.value !== null;

  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar titleContent={<OrsivaTitle />} />
      {signedIn ? (
        <Chat conversation={conversation} scroller={scroller} />
      ) : (
        <View style={styles.center}>
          <AppText color={theme.colors.muted} style={styles.centered}>
            {SIGN_IN_TEXT}
          </AppText>
        </View>
      )}
    </View>
  );
}

/**
 * The heading level makes "Orsiva AI" the page's header for a screen reader; the test finds it by
 * that role.
 */
function OrsivaTitle() {
  const theme = useAppTheme();
  return (
    <View style={styles.title}>
      <View style={[styles.badge, { backgroundColor: theme.colors.accent }]}>
        <Icon name="sparkles" size={18} color={theme.colors.accentMark} />
      </View>
      <AppText numberOfLines={1} style={theme.appBar.title} heading={1}>
        Orsiva AI
      </AppText>
    </View>
  );
}

/**
 * Messages and the sending flag come from one snapshot, so they always belong together.
 * getSnapshot has to return the same object until something changes, or React would render again
 * without end.
 */
function Chat({ conversation, scroller }: { conversation: Conversation; scroller: ListScroller }) {
  const { messages, sending } = useSyncExternalStore(conversation.state.subscribe, conversation.state.getSnapshot);
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Rounded down to whole units: a width of 375 gives 281.25, so 281. A resized window changes
  // this prop and redraws the mounted bubbles.
  const maxWidth = Math.floor(width * 0.75);
  const padding = useContentPadding('tab', { horizontal: 12, bottom: 8 });
  // Kept stable by hand: React detaches a new ref callback and attaches it again, and a detach
  // stops the scroll to the end that a streaming answer has asked for (as every render would
  // without the compiler).
  const attachList = useCallback((list: FlatList<Message> | null) => scroller.attach(list), [scroller]);
  // Production React has no Profiler callbacks, so the benchmark counts commits here.
  useLayoutEffect(() => perfCommit());
  // MessageBubble is memoised on these three props. A message that did not change must therefore
  // keep its object from one snapshot to the next, and a growing answer must arrive as a new
  // object, or its bubble would stay as it was.
  const renderItem = ({ item, index }: ListRenderItemInfo<Message>) => (
    <MessageBubble message={item} index={index} maxWidth={maxWidth} />
  );
  // The list is mounted only once there is a message, so the scroller has no list to move while
  // the welcome text shows. A throttle of 16 ms lets through about one scroll event per frame at
  // 60 Hz.
  return (
    <KeyboardLift style={styles.screen} testID="orsiva-chat">
      <View style={styles.screen}>
        {messages.length === 0 ? (
          <View style={styles.center}>
            <AppText color={theme.colors.muted} style={styles.centered}>
              {WELCOME_TEXT}
            </AppText>
          </View>
        ) : (
          <FlatList
            ref={attachList}
            data={messages}
            renderItem={renderItem}
            keyExtractor={indexKey}
            contentContainerStyle={[styles.list, padding.style]}
            testID="orsiva-list"
            onScroll={scroller.onScroll}
            scrollEventThrottle={16}
            onLayout={scroller.onLayout}
            onContentSizeChange={scroller.onContentSizeChange}
            keyboardShouldPersistTaps="handled"
          />
        )}
      </View>
      <InputBar conversation={conversation} sending={sending} />
    </KeyboardLift>
  );
}

/**
 * The position can serve as the key while messages are only added at the end. Inserting or
 * removing one earlier would shift the later keys and hand their cells to other messages.
 */
const indexKey = (_item: Message, index: number) => String(index);

/**
 * The typed text is subscribed to here rather than in Chat, so a keystroke's change to it redraws
 * the bar without rendering the list again.
 */
function InputBar({ conversation, sending }: { conversation: Conversation; sending: boolean }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const text = useSyncExternalStore(conversation.input.subscribe, conversation.input.getSnapshot);
  // Shared by the button and the keyboard's send key. The promise is dropped, so conversation.send
  // has to deal with its own failures. It also has to refuse blank text, because the bar blocks
  // only on `sending`.
  const send = () => void conversation.send();
  // The right padding is smaller because the button brings its own space: a 24-wide icon in a
  // 48-wide button leaves 12 on each side, so with no inset the icon sits 4 + 12 = 16 from the
  // edge. The "submit" behaviour sends without taking the focus from the field.
  return (
    <View
      style={[
        styles.inputBar,
        {
          backgroundColor: theme.colors.strip,
          borderTopColor: theme.colors.hairline,
          paddingLeft: 12 + insets.left,
          paddingRight: 4 + insets.right,
        },
      ]}
    >
      <TextInput
        value={text}
        onChangeText={conversation.input.set}
        placeholder="Escribe tu mensaje..."
        placeholderTextColor={theme.input.hint}
        accessibilityLabel={INPUT_LABEL}
        editable={!sending}
        maxLength={MAX_QUESTION_LENGTH}
        returnKeyType="send"
        enterKeyHint="send"
        submitBehavior="submit"
        onSubmitEditing={send}
        style={[styles.input, inter(400), { color: theme.colors.onSurface }, webNoOutline]}
        testID="orsiva-input"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enviar"
        accessibilityState={{ disabled: sending, busy: sending }}
        {...({ title: 'Enviar' } as object)}
        disabled={sending}
        onPress={send}
        style={({ pressed }) => [styles.send, pressed && styles.pressed]}
        testID="orsiva-send"
      >
        {sending ? (
          <ActivityIndicator size={20} color={theme.colors.brand} />
        ) : (
          <Icon name="send" size={24} color={theme.colors.brand} />
        )}
      </Pressable>
    </View>
  );
}

// The field has no border of its own; the browser's focus ring would draw one.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * The field's minimum height equals the button's 48, which makes the bar at least 48 + 2 × 4 = 56
 * high, plus its hairline. The badge and the button are circles because each radius is half the
 * side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centered: { textAlign: 'center' },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: 4,
  },
  // minWidth 0: a field's own minimum width grows with its font and would push the button out.
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 10, minHeight: 48 },
  send: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
});
