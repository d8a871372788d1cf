// The state of a request's conversation on its detail screen: the gallery and
// what the reader may add to it, the thread, and the reply being written.
// Each send reloads the request, which brings the new message or photos.

import { useState } from 'react';

import { api, requestPhotoUrl } from '@/api/client';
import type { Id, RequestMessage, RequestPhoto } from '@/api/records';
import type { ListedMessage, StripPhoto } from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import {
  authorLabel,
  canReply,
  galleryPhotos,
  galleryRoom,
  replyReady,
  type ConversationSide,
} from '@/lib/conversation';
import { relativeAr } from '@/lib/format';
import { REPLY_PHOTO_LIMIT } from '@/lib/photos';

import { useAction, type Action } from './useAction';
import { usePhotoDrafts, type PhotoDrafts } from './usePhotoDrafts';

/** What the conversation needs of a request, in the owner's or the staff's shape. */
export type ConversationRequest = {
  id: Id;
  status: string;
  messages: RequestMessage[];
  photos: RequestPhoto[];
};

export type RequestConversationState = {
  side: ConversationSide;
  gallery: StripPhoto[];
  /** Photos the reader may still add to the gallery; 0 hides the picker. */
  galleryRoom: number;
  galleryDrafts: PhotoDrafts;
  addPhotos: Action;
  sendPhotos(): void;
  messages: ListedMessage[];
  canReply: boolean;
  text: string;
  setText(text: string): void;
  replyDrafts: PhotoDrafts;
  reply: Action;
  replyReady: boolean;
  sendReply(): void;
  /** The last send that went through, said once. */
  notice: string | null;
};

const own = screenTexts.conversation;

function stripOf(request: ConversationRequest, photo: RequestPhoto, mine: boolean): StripPhoto {
  const who = authorLabel({ ...photo, mine });
  return {
    key: `photo-${String(photo.id)}`,
    thumbUri: requestPhotoUrl(request.id, photo.id, 'thumb'),
    fullUri: requestPhotoUrl(request.id, photo.id, 'full'),
    caption: own.addedBy(who, relativeAr(photo.created_at)),
  };
}

export function useRequestConversation(
  side: ConversationSide,
  request: ConversationRequest,
  reload: () => Promise<unknown>,
): RequestConversationState {
  const room = galleryRoom(side, request.status, request.photos);
  const galleryDrafts = usePhotoDrafts(Math.max(room, 1));
  const replyDrafts = usePhotoDrafts(REPLY_PHOTO_LIMIT);
  const addPhotos = useAction();
  const reply = useAction();
  const [text, setText] = useState('');
  const [notice, setNotice] = useState<string | null>(null);

  // A photo's own side is the reader's when the reader's side added it: the
  // service marks messages as the reader's, photos only by side.
  const mineSide = (p: RequestPhoto) => side === 'owner' && p.author_side === 'owner';
  const gallery = galleryPhotos(request.photos).map((p) => stripOf(request, p, mineSide(p)));
  const messages = request.messages.map((m) => ({
    key: `message-${String(m.id)}`,
    author: authorLabel(m),
    mine: m.mine,
    body: m.body,
    created_at: m.created_at,
    photos: request.photos
      .filter((p) => String(p.message_id) === String(m.id))
      .map((p) => stripOf(request, p, m.mine)),
  }));

  const sendPhotos = () =>
    void addPhotos.run(async () => {
      setNotice(null);
      const ids = await galleryDrafts.upload();
      if (ids.length === 0) return;
      await (side === 'owner'
        ? api.addRequestPhotos(request.id, ids)
        : api.staffAddRequestPhotos(request.id, ids));
      galleryDrafts.clear();
      setNotice(own.photosAdded);
      await reload();
    });

  const sendReply = () =>
    void reply.run(async () => {
      if (!replyReady(text)) return;
      setNotice(null);
      const ids = await replyDrafts.upload();
      const body = text.trim();
      await (side === 'owner'
        ? api.reply(request.id, body, ids)
        : api.staffReply(request.id, body, ids));
      setText('');
      replyDrafts.clear();
      setNotice(own.sent);
      await reload();
    });

  return {
    side,
    gallery,
    galleryRoom: room,
    galleryDrafts,
    addPhotos,
    sendPhotos,
    messages,
    canReply: canReply(side, request.status),
    text,
    setText,
    replyDrafts,
    reply,
    replyReady: replyReady(text),
    sendReply,
    notice,
  };
}
