// Column layout of the picture wall: posts are dealt by position, so a page appended at the end
// never moves the cards already shown, and no picture has to load before its card is placed.

export const COLUMN_COUNT = 2;
/** Percent of the wall's width taken from each column's share, leaving the gap between them. */
export const COLUMN_SPACE = 1;
export const COLUMN_WIDTH_PERCENT = 100 / COLUMN_COUNT - COLUMN_SPACE;

/** Post i goes to column i mod `column`, in list order. */
export function dealColumns<T>(list: readonly T[], column = COLUMN_COUNT): T[][] {
  const columns: T[][] = Array.from({ length: column }, () => []);
  list.forEach((item, i) => columns[i % column].push(item));
  return columns;
}
