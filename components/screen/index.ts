/**
 * The screen kit: what a route needs besides the drawing pieces of `components/kit`.
 *
 * Loading what a screen shows
 *   const load = useServiceLoad(() => api.feed());            // or loadAll([a, b] as const)
 *   return (
 *     <LoadFrame load={load}>
 *       {(feed) => (
 *         <ScrollPage onRefresh={load.refresh} refreshing={load.refreshing}>
 *           <LoadFailure load={load} />                         // a later failure, with retry
 *           ...
 *         </ScrollPage>
 *       )}
 *     </LoadFrame>
 *   );
 *   Placeholder until the first answer, ErrorState with retry when that fails, then
 *   the content. A 401 on any load replaces the screen with /login. `key` reloads
 *   when a filter or parameter changes; `fallback` is the text of a failure without one.
 *   The content function is no component: hooks and state of the loaded page go in a
 *   child component that takes the data (DetailPage in app/request/[id].tsx).
 *
 * Running an action
 *   const save = useAction();                                  // fallback
 *   <PrimaryButton loading={save.busy} onPress={() => save.run(async () => {
 *     await api.createRequest(...); router.replace('/maintenance');
 *   })} />
 *   <LiveMessage text={save.error} />
 *   One press runs one call; the error clears when the call starts; a failure
 *   (a 401 included) shows its `message_ar` or the fallback; entries stay as typed.
 *   A failure caught by hand becomes its text with `failureMessage(failure, fallback)`.
 *
 * Confirming a destructive action (components/kit)
 *   const confirm = useConfirm();
 *   confirm.ask({ title: texts.actions.delete, message, confirmLabel: texts.actions.delete,
 *                 onConfirm: () => void remove.run(...) });
 *   ... {confirm.dialog}                                       // render it once, anywhere
 *   Android: the system alert. Web: an in-app modal; focus moves to its cancel
 *   button and back when it closes, Escape cancels.
 *
 * Long lists
 *   <ListPage data={rows} keyOf={(r) => String(r.id)} renderItem={(r) => <Row row={r} />}
 *             header={<Filters />} empty={<EmptyState text={...} />}
 *             onRefresh={load.refresh} refreshing={load.refreshing} />
 *   FlatList underneath: rows drawn as they scroll in; `rowHeight` when rows are fixed, which
 *   on the web page draws only the rows in view and one either side (FixedRows.web.tsx).
 *
 * Keeping a list current on the web page
 *   useQuietReload(load.reload);                               // focus, and every 60 s
 *   const fresh = useArrivals(load.data?.rows, (r) => r.id);   // rows new since the last load
 *   The web page only (Android keeps first show and pull-to-refresh); screen tests
 *   fake the page by mocking './pageFocus'.
 *
 * Route parameters
 *   const id = useIdParam();                                   // '' when missing
 *
 * Drawing pieces (components/kit): Body with `textLook` presets (<Body {...textLook.meta}>),
 * `spacing` styles (spacing.top16), Heading, SectionTitle, FieldLabel (`strong` in the
 * console), LiveMessage
 * (polite region that is there before its text), AlertMessage (role alert),
 * ChoiceChips / Chip / ChipRow (look 'form' or the console's 'filter' pill), Card,
 * PrimaryButton, SecondaryButton, TextAction, TextField, PhoneField, StatusBadge, UnitTag,
 * EmptyState, Loading, ErrorState.
 *
 * Texts: the table `content/texts.ts` (`texts`, `t('a.b')`); any other text a user
 * sees goes into its area's section of `content/screenTexts.ts`.
 *
 * Tests: test/app/support.ts — `service` is a typed fake client whose every method
 * fails the test unless given an answer (`service.feed.mockResolvedValueOnce(...)`),
 * `renderScreen(Screen, { params })` draws a route and lets its loads answer;
 * test/app/setup.ts puts the fake client and router in place for every screen test.
 * In Chromium, e2e/confirm.ts checks a screen's confirmation dialog
 * (`openAndCheckFocus(page, opener, { title, cancel, confirm })`).
 *
 * Direction (lint): app/ → components/ → api/, lib/ → content/, theme/; nothing
 * imports app/; server/ takes nothing of the app but content/texts.ts.
 */
export { PhotoPicker, type PhotoPickerProps } from './PhotoPicker';
export { RequestConversation } from './RequestConversation';
export { ListPage, type ListPageProps } from './ListPage';
export { LoadFailure, LoadFrame, type LoadFrameProps } from './LoadFrame';
export { ScrollPage, TAB_PAGE_MAX_WIDTH, type ScrollPageProps } from './ScrollPage';
export { useAction, type Action, type ActionOptions } from './useAction';
export { useIdParam } from './useIdParam';
export { usePhotoDrafts, type PhotoDraft, type PhotoDrafts } from './usePhotoDrafts';
export {
  useRequestConversation,
  type ConversationRequest,
  type RequestConversationState,
} from './useRequestConversation';
export { QUIET_RELOAD_MS, useArrivals, useQuietReload } from './useQuietReload';
export { failureMessage } from '@/lib/failure';
export {
  loadAll,
  useServiceLoad,
  type ServiceLoad,
  type ServiceLoadOptions,
} from './useServiceLoad';
