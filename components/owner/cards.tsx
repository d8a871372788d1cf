// The cards of the owner's home feed and maintenance list.

import { StyleSheet, View } from 'react-native';

import type { Announcement, FeedUpdate, MaintenanceRequest } from '@/api/records';
import { Body, Card, StatusBadge, UnitTag } from '@/components/kit';
import { texts } from '@/content/texts';
import { relativeAr } from '@/lib/format';
import { tokens } from '@/theme/tokens';

import { categoryLabel } from '@/lib/requestRules';

/** An announcement that needs the owner's attention; it always names its building. */
export function AttentionCard({
  announcement,
  scopeLabel,
}: {
  announcement: Announcement;
  /** How many of an investor's units it concerns, when that is worth saying. */
  scopeLabel: string | null;
}) {
  return (
    <Card>
      <UnitTag building={`${texts.announcements.important} · ${announcement.building_name}`} />
      <Body size={17} weight="600">
        {announcement.title_ar}
      </Body>
      <Body muted>{announcement.body_ar}</Body>
      {scopeLabel ? (
        <Body faint size={13} style={styles.after}>
          {scopeLabel}
        </Body>
      ) : null}
      <Body faint size={13} style={styles.after}>
        {relativeAr(announcement.published_at)}
      </Body>
    </Card>
  );
}

/** A change to one of the owner's requests; pressing it opens the request. */
export function RequestUpdateCard({
  update,
  showUnitTag,
  onPress,
}: {
  update: FeedUpdate;
  showUnitTag: boolean;
  onPress: () => void;
}) {
  return (
    <Card onPress={onPress}>
      {showUnitTag ? <UnitTag building={update.building_name} unit={update.unit_label} /> : null}
      <Body weight="600">{categoryLabel(update.category)}</Body>
      <Badge status={update.status} />
      <Body faint size={13} style={styles.after}>
        {relativeAr(update.updated_at)}
      </Body>
    </Card>
  );
}

/** A recent announcement among the updates; it cannot be opened. */
export function AnnouncementUpdateCard({
  update,
  showUnitTag,
}: {
  update: FeedUpdate;
  showUnitTag: boolean;
}) {
  return (
    <Card>
      {showUnitTag ? <UnitTag building={update.building_name} /> : null}
      <Body weight="600">{update.title_ar}</Body>
      <Body faint size={13} style={styles.after}>
        {relativeAr(update.published_at)}
      </Body>
    </Card>
  );
}

/** One request of the maintenance list; pressing it opens the request. */
export function RequestCard({
  request,
  showUnitTag,
  onPress,
}: {
  request: MaintenanceRequest;
  showUnitTag: boolean;
  onPress: () => void;
}) {
  return (
    <Card onPress={onPress}>
      {showUnitTag ? <UnitTag building={request.building_name} unit={request.unit_label} /> : null}
      <Body weight="600">{categoryLabel(request.category)}</Body>
      {request.description !== '' ? <Body muted>{request.description}</Body> : null}
      <Badge status={request.status} />
      <Body faint size={13} style={styles.after}>
        {relativeAr(request.created_at)}
      </Body>
    </Card>
  );
}

function Badge({ status }: { status: string }) {
  return (
    <View style={styles.badge}>
      <StatusBadge status={status} />
    </View>
  );
}

const styles = StyleSheet.create({
  after: { marginTop: tokens.space[1] },
  badge: { marginTop: tokens.space[2] },
});
