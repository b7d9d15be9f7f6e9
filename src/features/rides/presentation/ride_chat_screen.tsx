import { useLocalSearchParams } from 'expo-router';
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type FlatList,
  type ListRenderItem,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { Chip, IconButton, Text, Tooltip } from 'react-native-paper';

import { appFlavorProvider } from '@/core/config/app_flavor';
import { useContainer, useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { useRouteExtra } from '@/core/router/route_extra';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppList } from '@/core/ui/app_list';
import { AppTextField, useMountedRef, useSubmission } from '@/core/ui/form';
import { InitialAvatar, clockTime } from '@/core/ui/ride_ui';
import { ScreenFrame } from '@/core/ui/screen_frame';
import { answerMayBeLost } from '@/core/network/lost_answers';
import type { L } from '@/l10n/l';

import { chatMessagesQuery } from '../data/rides_queries';
import {
  type ChatMessage,
  type ChatSide,
  safetyRepositoryProvider,
} from '../data/safety_repository';
import { useChatRead } from './chat_reads';
import { arrivedAfterAll, type LostSend, lostSend, withoutRepeats } from './ride_chat_logic';

/**
 * Applied by the input field alone; `send` does not check the length again, so a longer quick
 * reply would go out as it is.
 */
const messageMaxLength = 500;

/** The one-tap answers of each side, in the order they are offered. */
function quickReplies(l: L, me: ChatSide): string[] {
  // The translated text is both the chip's label and the message sent, so the other side reads it
  // in the sender's language. It also serves as the React key, so the replies within one set must
  // differ.
  return me === 'driver'
    ? [
        l.tr("I've arrived", 'Пристигнав', 'Mbërrita'),
        l.onMyWay,
        l.tr(
          "I can't find you — please call",
          'Не можам да ве најдам — јавете се',
          'Nuk ju gjej — ju lutem telefononi',
        ),
      ]
    : [
        l.tr("I'm here", 'Тука сум', 'Jam këtu'),
        l.onMyWay,
        l.tr('Where are you?', 'Каде сте?', 'Ku jeni?'),
      ];
}

/**
 * The extra is untyped, so anything but a string counts as no name, and the title then falls back
 * to an empty string.
 */
const readPeerName = (extra: unknown): string | null => (typeof extra === 'string' ? extra : null);
/**
 * A route parameter may come as an array, of which the first entry is taken. A missing one, or an
 * empty array, gives ''.
 */
const readRideId = (id: string | string[] | undefined) => (Array.isArray(id) ? id[0] : id) ?? '';

/** No messages yet: one array for every draw, so the list is not handed a new one each time. */
const noMessages: readonly ChatMessage[] = [];

function useRideChatScreen() {
  const container = useContainer();
  const safety = useProvider(safetyRepositoryProvider);
  const me: ChatSide = useProvider(appFlavorProvider) === 'driver' ? 'driver' : 'customer';
  const rideId = readRideId(useLocalSearchParams<{ id: string }>().id);
  const peerName = useRouteExtra('/ride/[id]/chat', readPeerName) ?? '';
  const mounted = useMountedRef();
  const submission = useSubmission();
  const list = useRef<FlatList<ChatMessage>>(null);
  const [text, setText] = useState('');
  const chat = useQuery(chatMessagesQuery(container, rideId));
  const fetched = chat.data ?? noMessages;
  const messages = useMemo(() => withoutRepeats(fetched), [fetched]);
  const { refetch } = chat;

  // A poll that changes the number of messages brings the newest into view after the next frame;
  // the same number leaves the scroll position alone.
  const shownCount = useRef(0);
  useEffect(() => {
    if (messages.length === shownCount.current) return;
    shownCount.current = messages.length;
    // The list is drawn newest first from its bottom, so its end is offset 0.
    requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated: false }));
  }, [messages.length]);

  useChatRead(rideId, messages);

  // A message whose answer was lost may be in the thread all the same: it is looked for there
  // (in every poll, and before it is sent again), so that it never shows twice.
  const lost = useRef<LostSend | null>(null);
  const [recovered, setRecovered] = useState(false);
  useEffect(() => {
    const pending = lost.current;
    if (pending === null || !arrivedAfterAll(pending, messages, me)) return;
    lost.current = null;
    setText((typed) => (typed.trim() === pending.body ? '' : typed));
    setRecovered(true);
  }, [messages, me]);

  function send(raw: string): Promise<void> {
    const body = raw.trim();
    if (body === '') return Promise.resolve();
    return submission.run(async () => {
      setRecovered(false);
      const pending = lost.current;
      if (pending?.body === body) {
        const { data, error } = await refetch();
        if (error) throw error;
        if (arrivedAfterAll(pending, data ?? [], me)) {
          lost.current = null;
          if (mounted.current) setText('');
          return;
        }
      }
      const before = fetched;
      try {
        await safety.send(rideId, body);
        if (lost.current?.body === body) lost.current = null;
      } catch (error) {
        if (answerMayBeLost(error)) lost.current = lostSend(body, before);
        throw error;
      }
      if (!mounted.current) return;
      setText('');
      await refetch();
    });
  }

  return {
    me,
    peerName,
    list,
    messages,
    text,
    setText,
    sending: submission.busy,
    error: recovered ? null : submission.error,
    send,
  };
}

/** The chat of one ride between passenger and driver, the same in both apps. */
export function RideChatScreen() {
  const l = useL();
  const theme = useAppTheme();
  const { list, ...chat } = useRideChatScreen();
  const me = chat.me;
  // Newest first: the list is drawn from its bottom, so it opens on the latest message and
  // only the rows near it are ever drawn.
  // Kept between keystrokes, so typing does not hand the list a new array.
  const newestFirst = useMemo(() => [...chat.messages].reverse(), [chat.messages]);
  // `mine` compares sides, not user ids, as a chat has one driver and one customer. The callback
  // changes only with `me`, so a keystroke does not hand the list a new renderer.
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <_ChatBubble message={item} mine={item.from === me} />,
    [me],
  );
  return (
    <ScreenFrame
      testID="ride-chat-screen"
      topBar={{
        title: (
          <View style={styles.title}>
            <InitialAvatar name={chat.peerName} radius={16} />
            <Text
              variant="titleLarge"
              numberOfLines={1}
              style={[styles.titleName, { color: theme.colors.onSurface }]}
            >
              {chat.peerName}
            </Text>
          </View>
        ),
      }}
      fallback="/home"
      body="fixed"
    >
      <AppList
        ref={list}
        testID="ride-chat-messages"
        inverted
        data={newestFirst}
        keyOf={messageKey}
        renderItem={renderItem}
        contentContainerStyle={styles.messages}
      />
      <QuickReplies
        replies={quickReplies(l, me)}
        disabled={chat.sending}
        onPick={(reply) => void chat.send(reply)}
      />
      {chat.error !== null ? (
        <Text
          testID="ride-chat-error"
          variant="bodyMedium"
          accessibilityLiveRegion="polite"
          style={[styles.error, { color: theme.colors.error }]}
        >
          {chat.error}
        </Text>
      ) : null}
      <InputRow
        value={chat.text}
        onChange={chat.setText}
        sending={chat.sending}
        onSend={() => void chat.send(chat.text)}
      />
    </ScreenFrame>
  );
}

/**
 * Message ids identify the rows, so a row keeps its identity when newer messages shift its
 * position.
 */
const messageKey = (message: ChatMessage) => String(message.id);

/** One message: the user's own at the right in the primary colour, the other side's at the left. */
function ChatBubble({ message, mine }: { message: ChatMessage; mine: boolean }) {
  const theme = useAppTheme();
  // The ink follows the bubble's background and is shared by the body and the time; the time looks
  // fainter only through the opacity in its style.
  const ink = mine ? theme.colors.onPrimary : theme.colors.onSurface;
  return (
    <View
      testID={mine ? 'chat-bubble-mine' : 'chat-bubble-theirs'}
      style={[
        styles.bubble,
        mine
          ? { alignSelf: 'flex-end', backgroundColor: theme.colors.primary }
          : { alignSelf: 'flex-start', backgroundColor: theme.colors.surfaceContainer },
      ]}
    >
      <Text style={[styles.body, { color: ink }]}>{message.body}</Text>
      <Text style={[styles.time, { color: ink }]}>{clockTime(message.sentAt)}</Text>
    </View>
  );
}

// A row is drawn again only when its message changes, not when others arrive.
const _ChatBubble = memo(ChatBubble);

/**
 * `keyboardShouldPersistTaps` lets a chip take the first tap while the keyboard is open; by
 * default that tap would only close the keyboard. While disabled, the label's own colour is
 * dropped so the chip's disabled colour shows.
 */
function QuickReplies({
  replies,
  disabled,
  onPick,
}: {
  replies: readonly string[];
  disabled: boolean;
  onPick: (reply: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.quickBar}
      contentContainerStyle={styles.quick}
    >
      {replies.map((reply) => (
        <Chip
          key={reply}
          testID="ride-chat-quick-reply"
          disabled={disabled}
          accessibilityLabel={reply}
          onPress={() => onPick(reply)}
          compact
          style={{ backgroundColor: theme.colors.surfaceContainer }}
          textStyle={[styles.chipLabel, disabled ? null : { color: theme.colors.onSurface }]}
        >
          {reply}
        </Chip>
      ))}
    </ScrollView>
  );
}

/**
 * The text lives in the parent, which is how a successful send can empty the field. A send starts
 * from the button, the keyboard's send key or, on the web, Enter, and all of them call the same
 * `onSend`.
 */
function InputRow({
  value,
  onChange,
  sending,
  onSend,
}: {
  value: string;
  onChange: (text: string) => void;
  sending: boolean;
  onSend: () => void;
}) {
  const l = useL();
  const theme = useAppTheme();
  const hint = l.tr('Message…', 'Порака…', 'Mesazh…');
  const sendLabel = l.send;
  // In the browser Enter sends and Shift+Enter starts a new line; a phone's keyboard has its
  // own send key.
  const onKeyPress =
    Platform.OS === 'web'
      ? (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
          // React Native's type has no `shiftKey`, though the browser's key event carries it,
          // hence the widened type with an optional field.
          const key = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
          if (key.key === 'Enter' && !key.shiftKey) {
            // Without this the browser would also insert the line break that Enter stands for.
            event.preventDefault();
            onSend();
          }
        }
      : undefined;
  // The number of rows counts typed line breaks: 'a' gives 1, two breaks give 3, and six lines are
  // held at 4. A long line that merely wraps does not raise it. `submitBehavior` makes the send
  // key submit without adding a line break or dropping the focus, even though the field is
  // multiline.
  return (
    <View style={[styles.inputRow, { borderTopColor: theme.colors.outlineVariant }]}>
      <View style={styles.flex}>
        <AppTextField
          testID="ride-chat-input"
          placeholder={hint}
          accessibilityLabel={hint}
          value={value}
          onChangeText={onChange}
          autoCapitalize="sentences"
          multiline
          // From one line to four, then the field scrolls.
          numberOfLines={Math.min(4, Math.max(1, value.split('\n').length))}
          maxLength={messageMaxLength}
          submitBehavior="submit"
          onSubmitEditing={onSend}
          onKeyPress={onKeyPress}
          returnKeyType="send"
          dense
          style={styles.input}
        />
      </View>
      <Tooltip title={sendLabel}>
        <IconButton
          testID="ride-chat-send"
          icon="arrow-up"
          mode="contained"
          accessibilityLabel={sendLabel}
          disabled={sending}
          containerColor={theme.brand.action}
          iconColor={theme.brand.onAction}
          onPress={onSend}
        />
      </Tooltip>
    </View>
  );
}

/**
 * Used only for the input's height limit: four lines of 24 plus 16 make 112, in step with the
 * four-row limit in `InputRow`.
 */
const lineHeight = 24;

/**
 * `flexGrow: 0` on `quickBar` keeps the horizontal scroll view at its 44 points, since a
 * ScrollView otherwise grows into the free space of the column. `flexShrink` on `titleName` lets a
 * long name be cut with an ellipsis instead of running past the bar.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titleName: { flexShrink: 1 },
  messages: { padding: 16 },
  bubble: {
    maxWidth: 300,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: 3,
  },
  body: { fontSize: 16 },
  time: { fontSize: 11, opacity: 0.6, alignSelf: 'flex-end', marginTop: 2 },
  quickBar: { height: 44, flexGrow: 0 },
  quick: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  chipLabel: { fontWeight: '600' },
  error: { paddingHorizontal: 16, paddingVertical: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: { maxHeight: 4 * lineHeight + 16 },
});
