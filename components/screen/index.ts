export { ScrollPage, type ScrollPageProps } from './ScrollPage';
export { useBusyAction } from './useBusyAction';
export {
  failureMessage,
  loadAll,
  useServiceLoad,
  type ServiceLoad,
  type ServiceLoadOptions,
} from './useServiceLoad';
