import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { TYPE_SCALE } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from '@/shared/components/app_text';
import type { Message } from './conversation';
import { perfBubble } from './perf';

interface MessageBubbleProps {
  message: Message;
  /** 75 % of the screen width. */
  maxWidth: number;
  /** Position in the conversation; only the benchmark's counters use it. */
  index: number;
}

/** One blank line: the gap that "\n\n" leaves between two paragraphs. */
const PARAGRAPH_GAP = TYPE_SCALE.bodyMedium.lineHeight;

/**
 * One message as a speech bubble: the user's on the right in navy, Orsiva's on the left.
 * Memoised on the message itself, so while an answer streams only the last bubble redraws:
 * FlatList renders its cells from its own renders, which the compiler does not see.
 */
export const MessageBubble = memo(function MessageBubble({ message, maxWidth, index }: MessageBubbleProps) {
  perfBubble(index);
  const { colors } = useAppTheme();
  const mine = message.role === 'user';
  const color = mine ? colors.onBubbleMine : colors.ink;
  // A long answer is drawn paragraph by paragraph: as it grows, only its last paragraph is
  // rebuilt and laid out again, instead of the whole text on every frame.
  const paragraphs = message.text === '' ? ['...'] : message.text.split('\n\n');
  return (
    <View
      style={[
        styles.bubble,
        mine ? styles.user : styles.assistant,
        { maxWidth, backgroundColor: mine ? colors.bubbleMine : colors.bubbleTheirs },
      ]}
      testID={`bubble-${message.role}`}
    >
      {paragraphs.map((text, i) => (
        <Paragraph key={i} text={text} color={color} first={i === 0} />
      ))}
    </View>
  );
});

// Kept memoised: as the last message grows, the map above makes every paragraph's element anew
// (the compiler memoises the map as one); only the paragraph whose text changed redraws.
const Paragraph = memo(function Paragraph({ text, color, first }: { text: string; color: string; first: boolean }) {
  return (
    <AppText color={color} selectable style={[first ? null : styles.gap, text === '' ? styles.blank : null]}>
      {text}
    </AppText>
  );
});

const RADIUS = 16;
const CORNER = 4;

const styles = StyleSheet.create({
  bubble: { marginVertical: 4, paddingHorizontal: 14, paddingVertical: 10, borderRadius: RADIUS },
  user: { alignSelf: 'flex-end', borderBottomRightRadius: CORNER },
  assistant: { alignSelf: 'flex-start', borderBottomLeftRadius: CORNER },
  gap: { marginTop: PARAGRAPH_GAP },
  // An empty paragraph ("\n\n\n\n") still takes its line.
  blank: { minHeight: PARAGRAPH_GAP },
});
