/** What a cell shows when its one figure is missing. */
export const MISSING = '—';
/** What a missing figure is read out as. */
export const MISSING_LABEL = 'غير متوفر';
