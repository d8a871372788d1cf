/*
 * Draws a request's photos, its messages and the form for a reply, all from one state object that
 * the caller passes in. The components here hold no state of their own: typed text, picked photos
 * and presses go back through that object's callbacks. Photos for the gallery and photos for the
 * reply are separate draft sets, each with its own busy flag and error line, so sending one does
 * not lock the other's picker.
 */
import { StyleSheet, View } from 'react-native';

import {
  Body,
  FieldLabel,
  LiveMessage,
  MessageList,
  PhotoStrip,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  spacing,
  TextField,
} from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import { REPLY_MAX } from '@/lib/conversation';
import { tokens } from '@/theme/tokens';

import { PhotoPicker } from './PhotoPicker';
import type { RequestConversationState } from './useRequestConversation';

const own = screenTexts.conversation;
/**
 * Sets both the field's line count and its minimum height, so the two stay in step.
 */
const REPLY_LINES = 3;

/**
 * Under a request's history, on the owner's and the staff's detail: its
 * photos, the conversation and the reply field.
 */
export function RequestConversation({ state }: { state: RequestConversationState }) {
  return (
    <View style={styles.section}>
      <Gallery state={state} />
      <SectionTitle text={own.threadTitle} />
      <MessageList messages={state.messages} />
      <LiveMessage text={state.notice} style={spacing.top12} />
      {state.canReply ? (
        <ReplyForm state={state} />
      ) : (
        <Body muted style={spacing.top16}>
          {own.closedForOwner}
        </Body>
      )}
    </View>
  );
}

/**
 * Without room left the whole adding part goes, its error line included; the send button appears
 * once at least one photo is drafted.
 */
function Gallery({ state }: { state: RequestConversationState }) {
  const { gallery, galleryRoom, galleryDrafts, addPhotos } = state;
  return (
    <>
      <SectionTitle text={own.galleryTitle} />
      {gallery.length > 0 ? <PhotoStrip photos={gallery} /> : <Body muted>{own.galleryEmpty}</Body>}
      {galleryRoom > 0 ? (
        <View style={spacing.top12}>
          <PhotoPicker photos={galleryDrafts} busy={addPhotos.busy} />
          {galleryDrafts.drafts.length > 0 ? (
            <SecondaryButton
              label={own.addPhotosSend}
              onPress={state.sendPhotos}
              disabled={addPhotos.busy}
              style={spacing.top8}
            />
          ) : null}
          <LiveMessage text={addPhotos.error} style={spacing.top8} />
        </View>
      ) : null}
    </>
  );
}

/**
 * The field accepts 200 characters beyond `REPLY_MAX`, so a long text is not cut off at the limit
 * itself; whether it can be sent is read from `replyReady`. The null hint removes the picker's
 * hint line, drop hint included.
 */
function ReplyForm({ state }: { state: RequestConversationState }) {
  return (
    <View style={spacing.top16}>
      <FieldLabel text={own.replyLabel} />
      <TextField
        value={state.text}
        onChangeText={state.setText}
        aria-label={own.replyLabel}
        placeholder={own.replyPlaceholder}
        multiline
        numberOfLines={REPLY_LINES}
        maxLength={REPLY_MAX + 200}
        readOnly={state.reply.busy}
        textAlignVertical="top"
        style={styles.field}
      />
      <View style={spacing.top8}>
        <PhotoPicker photos={state.replyDrafts} busy={state.reply.busy} hint={null} />
      </View>
      <LiveMessage text={state.reply.error} style={spacing.top8} />
      <PrimaryButton
        label={own.send}
        onPress={state.sendReply}
        disabled={!state.replyReady}
        loading={state.reply.busy}
      />
    </View>
  );
}

/**
 * With 3 lines the field is at least 3 * 16 * 1.7 + 16 = 97.6 high.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24, borderTopWidth: 1, borderTopColor: tokens.color.line },
  field: { minHeight: REPLY_LINES * 16 * 1.7 + 16, paddingVertical: 8 },
});
