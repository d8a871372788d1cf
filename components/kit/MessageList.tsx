/*
 * Draws messages as a list of cards, each with its author, time and text, plus a photo strip when
 * there are photos. Nothing here sorts, so the caller must pass the messages in reading order. The
 * one piece of state kept here belongs to each card's time, which switches between a relative and
 * an exact form.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { screenTexts } from '@/content/screenTexts';
import { dateShort, relativeAr, timeShort } from '@/lib/format';
import { tokens } from '@/theme/tokens';

import { Body } from './Body';
import { PhotoStrip, type StripPhoto } from './PhotoStrip';

export type ListedMessage = {
  /**
   * Serves as the React key: it must be unique within the list and stable between renders, or a
   * time left in its exact form could jump to another message.
   */
  key: string;
  /** Who wrote it, as the reader should see it. */
  author: string;
  /** Written by the reader: drawn on the other side. */
  mine: boolean;
  body: string;
  created_at: string;
  photos: StripPhoto[];
};

const own = screenTexts.conversation;

/** The exact time of a message: said to assistive technology, shown on long press or hover. */
function exactTime(value: string): string {
  return own.exactTime(dateShort(value), timeShort(value));
}

function MessageTime({ value }: { value: string }) {
  // A long press toggles the exact form, while hover sets it and leaving clears it, so moving a
  // pointer away also closes a form opened by a long press.
  const [exact, setExact] = useState(false);
  // Needed even while the relative form is shown, because the accessible label is the exact time
  // in both states.
  const full = exactTime(value);
  return (
    <Pressable
      aria-label={full}
      onLongPress={() => setExact((shown) => !shown)}
      onHoverIn={() => setExact(true)}
      onHoverOut={() => setExact(false)}
      style={styles.time}
    >
      <Body faint size={13}>
        {exact ? full : relativeAr(value)}
      </Body>
    </Pressable>
  );
}

/** A request's conversation, oldest first. */
export function MessageList({ messages }: { messages: ListedMessage[] }) {
  // Returning early keeps an empty list from being announced.
  if (messages.length === 0) {
    return <Body muted>{own.threadEmpty}</Body>;
  }
  return (
    <View role="list" style={styles.list}>
      {messages.map((m) => (
        <View key={m.key} role="listitem" style={[styles.message, m.mine && styles.mine]}>
          <View style={styles.head}>
            <Body size={14} weight="600">
              {m.author}
            </Body>
            <MessageTime value={m.created_at} />
          </View>
          <Body>{m.body}</Body>
          {m.photos.length > 0 ? (
            <View style={styles.photos}>
              <PhotoStrip photos={m.photos} />
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Cards leave 32 free at the end side; the reader's own override that with 0 and leave 32 at the
 * start, so the sides follow the layout direction.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  message: {
    padding: 12,
    borderRadius: tokens.radius.lg,
    borderWidth: 1,
    borderColor: tokens.color.line,
    backgroundColor: tokens.color.surface,
    marginEnd: 32,
  },
  mine: { marginEnd: 0, marginStart: 32, backgroundColor: tokens.color.surfaceAlt },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  time: { minHeight: 24, justifyContent: 'center' },
  photos: { marginTop: 8 },
});
