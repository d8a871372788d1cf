import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { api } from '@/api/client';
import { isRequestUpdate } from '@/api/records';
import {
  Body,
  EmptyState,
  ErrorState,
  Loading,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
} from '@/components/kit';
import { AnnouncementUpdateCard, AttentionCard, RequestUpdateCard } from '@/components/owner/cards';
import { screenTexts } from '@/content/screenTexts';
import { ScrollPage, useServiceLoad } from '@/components/screen';
import { texts } from '@/content/texts';
import { announcementScopeLabel, fromScope } from '@/lib/portfolio';

export default function Home() {
  const router = useRouter();
  const { data: feed, error, refreshing, reload, refresh } = useServiceLoad(() => api.feed());

  if (!feed) {
    return error ? <ErrorState message={error} onRetry={reload} /> : <Loading />;
  }

  const view = fromScope(feed);
  const { needs_attention: attention, updates } = feed;

  return (
    <ScrollPage onRefresh={refresh} refreshing={refreshing}>
      <PrimaryButton
        label={texts.home.newRequest}
        onPress={() => router.push('/request/new')}
        style={styles.first}
      />
      <SecondaryButton
        label={screenTexts.owner.followRequests}
        onPress={() => router.push('/maintenance')}
        style={styles.second}
      />
      {error ? <ErrorState message={error} onRetry={reload} /> : null}
      {view.headerLine ? (
        <Body muted size={14} style={styles.headerLine}>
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
          style={styles.allRequests}
        />
      ) : null}
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  first: { marginTop: 0 },
  second: { marginTop: 12 },
  headerLine: { marginTop: 16 },
  allRequests: { marginTop: 16 },
});
