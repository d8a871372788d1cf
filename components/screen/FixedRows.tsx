import type { ReactElement } from 'react';

import type { RowListProps } from './listParts';

/** A long list of rows of one height; see ListPage. */
export type FixedRowsProps<T> = RowListProps<T> & { rowHeight: number };

// Android's list draws rows of one height well as it is: only the web page has a list of its own
// for them (FixedRows.web.tsx).
export const FixedRows: (<T>(props: FixedRowsProps<T>) => ReactElement) | null = null;
