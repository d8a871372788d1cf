// The console's pages that keep a list under the form that adds to it (documents,
// the directory): the list loads beside the staff context, whose buildings the
// form offers; the shell comes once both are there, the placeholder and the first
// failure without it.

import type { ReactNode } from 'react';

import { api } from '@/api/client';
import type { StaffBuilding, StaffContext } from '@/api/records';
import { EmptyState } from '@/components/kit';
import {
  LoadFrame,
  loadAll,
  ScrollPage,
  useServiceLoad,
  type ServiceLoad,
} from '@/components/screen';

import { ManagedList } from './ManagedList';
import { StaffShell } from './StaffShell';

const PAGE_MAX_WIDTH = 980;

/** What a managed page draws from: the buildings, the list's answer, and the load to renew. */
export type ManagedPage<T> = {
  buildings: StaffBuilding[];
  answer: T;
  load: ServiceLoad<unknown>;
};

export type ManagedScreenProps<T> = {
  title: string;
  subtitle: string;
  /** The list's own call. */
  list: () => Promise<T>;
  children: (page: ManagedPage<T>) => ReactNode;
};

export function ManagedScreen<T>({ title, subtitle, list, children }: ManagedScreenProps<T>) {
  const load = useServiceLoad(() => loadAll<[StaffContext, T]>([api.staffContext(), list()]));
  return (
    <LoadFrame load={load}>
      {([context, answer]) => (
        <StaffShell title={title} subtitle={subtitle}>
          <ScrollPage maxWidth={PAGE_MAX_WIDTH}>
            {children({ buildings: context.buildings, answer, load })}
          </ScrollPage>
        </StaffShell>
      )}
    </LoadFrame>
  );
}

export type ManagedItemsProps<T> = {
  items: readonly T[];
  /** The line shown when there is nothing yet. */
  empty: string;
  /** One row; give it its key. */
  children: (item: T) => ReactNode;
};

/** The managed list under the form, or its empty line. */
export function ManagedItems<T>({ items, empty, children }: ManagedItemsProps<T>) {
  return (
    <ManagedList>
      {items.length === 0 ? <EmptyState text={empty} /> : items.map(children)}
    </ManagedList>
  );
}
