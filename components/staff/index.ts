/**
 * The staff console's frame and controls.
 *
 * Draw every console screen as `<StaffShell title=… subtitle=… headerAction=…>`
 * with the screen's content as children. The shell draws the console name, the
 * menu by role (it asks `api.staffContext()` itself, so a screen that needs the
 * context loads it separately), sign-out with its error line, and the header;
 * below a window width of 820 the menu is a strip under a top bar, from 820 a
 * side column on the start side. The content area is at most 1240 wide and
 * `flex: 1`: put one scroll area (a `ScrollPage`, a `FlatList`) inside it, and
 * draw a screen's loading or failure placeholder inside the shell too unless the
 * screen is meant to show them without it. Use the kit's `ChoiceChips look="filter"`
 * for one-of-several choices, `InlineMetric` for a count with its label, the kit's
 * `FieldLabel strong` over a form field or a row of chips. A page that keeps a list
 * under the form adding to it is a `ManagedScreen` (the list's call beside the
 * context) with `ManagedItems`; a confirmed change of a row (a delete, a step) goes
 * through `useConfirmedChange`, which keeps its own error line. Screen tests: the
 * router mock of test/app/support.ts reports `currentPath.current` as the path;
 * give the fake service an answer for `staffContext` (the shell asks it once)
 * and, for sign-out, `logout`.
 */
export { InlineMetric, type InlineMetricProps } from './controls';
export { isEntrySelected, menuForRole, STAFF_MENU, STAFF_WIDE_MIN_WIDTH } from './menu';
export type { StaffMenuEntry } from './menu';
export {
  ManagedItems,
  ManagedScreen,
  type ManagedItemsProps,
  type ManagedPage,
  type ManagedScreenProps,
} from './ManagedScreen';
export { NavItem, type NavItemProps } from './NavItem';
export {
  ManagedList,
  ManagedRow,
  RowAction,
  type ManagedRowProps,
  type RowActionProps,
} from './ManagedList';
export { StaffShell, type StaffShellProps } from './StaffShell';
export { useConfirmedChange, type ChangeRequest, type DeleteRequest } from './useConfirmedChange';
export {
  QUEUE_ROW_HEIGHT,
  QUEUE_WIDE_MIN_WIDTH,
  QueueRow,
  queueRowTexts,
  type QueueRowData,
} from './QueueRow';
