/*
 * Loads the feed and draws it as the home page, with new-request and follow-up buttons above it.
 * Home owns the load and hands both the feed and the load object to HomeFeed, which draws the
 * sections. What depends on the kind of owner, such as the header line, unit tags and the closing
 * button, comes from one view object derived from the feed. Items needing attention come before
 * updates, and a section without items has no heading either.
 */
import { useRouter } from 'expo-router';

import { api } from '@/api/client';
import { isRequestUpdate, type Feed } from '@/api/records';
import {
  Body,
  EmptyState,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  spacing,
  textLook,
} from '@/components/kit';
import { AnnouncementUpdateCard, AttentionCard, RequestUpdateCard } from '@/components/owner/cards';
import {
  LoadFailure,
  LoadFrame,
  ScrollPage,
  TAB_PAGE_MAX_WIDTH,
  useServiceLoad,
  type ServiceLoad,
} from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { announcementScopeLabel, fromScope } from '@/lib/portfolio';

export default function Home() {
  const load = useServiceLoad(() => api.feed());
  // The load goes down beside its data because HomeFeed also needs the refresh function, the
  // refreshing flag and the failure line, which it draws above the feed.
  return <LoadFrame load={load}>{(feed) => <HomeFeed feed={feed} load={load} />}</LoadFrame>;
}

/**
 * Mounted with a feed already in hand, so it handles empty lists but no missing answer. Update
 * keys join kind, id and position: two request updates with id 7 at positions 0 and 3 become
 * request-7-0 and request-7-3, which keeps them distinct even when one id occurs twice.
 */
function HomeFeed({ feed, load }: { feed: Feed; load: ServiceLoad<Feed> }) {
  const router = useRouter();
  // Derived anew on each render and never stored, so the labels and tags cannot lag behind a
  // refreshed feed.
  const view = fromScope(feed);
  // The two lists are judged separately. With no attention items and two updates, only the updates
  // section appears; the empty text needs both to be empty.
  const { needs_attention: attention, updates } = feed;

  return (
    <ScrollPage maxWidth={TAB_PAGE_MAX_WIDTH} onRefresh={load.refresh} refreshing={load.refreshing}>
      <PrimaryButton
        label={texts.home.newRequest}
        onPress={() => router.push('/request/new')}
        style={spacing.flush}
      />
      <SecondaryButton
        label={screenTexts.owner.followRequests}
        onPress={() => router.push('/maintenance')}
        style={spacing.top12}
      />
      <LoadFailure load={load} />
      {view.headerLine ? (
        <Body {...textLook.secondary} style={spacing.top16}>
          {view.headerLine}
        </Body>
      ) : null}
      {attention.length === 0 && updates.length === 0 ? (
        <EmptyState text={texts.home.empty} />
      ) : null}
      {attention.length > 0 ? (
        <>
          <SectionTitle text={texts.home.needsAttention} />
          {attention.map((announcement) => (
            <AttentionCard
              key={String(announcement.id)}
              announcement={announcement}
              scopeLabel={announcementScopeLabel(announcement, view.isInvestor)}
            />
          ))}
        </>
      ) : null}
      {updates.length > 0 ? (
        <>
          <SectionTitle text={texts.home.updates} />
          {updates.map((update, index) =>
            isRequestUpdate(update) ? (
              <RequestUpdateCard
                // A request and an announcement may share an id.
                key={`request-${String(update.id)}-${index}`}
                update={update}
                showUnitTag={view.showUnitTags}
                onPress={() =>
                  router.push({ pathname: '/request/[id]', params: { id: String(update.id) } })
                }
              />
            ) : (
              <AnnouncementUpdateCard
                key={`announcement-${String(update.id)}-${index}`}
                update={update}
                showUnitTag={view.showUnitTags}
              />
            ),
          )}
        </>
      ) : null}
      {view.isInvestor ? (
        <SecondaryButton
          label={texts.home.viewAllRequests(view.unitCount)}
          onPress={() => router.push('/maintenance')}
          style={spacing.top16}
        />
      ) : null}
    </ScrollPage>
  );
}
