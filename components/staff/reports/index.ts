export { ExportActions } from './ExportActions';
export { KeyFigures } from './KeyFigures';
export { ReportFilters } from './ReportFilters';
export { useReport } from './useReport';
