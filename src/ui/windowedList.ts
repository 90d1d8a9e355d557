// Which rows of a long list of equal rows are drawn: those in view and a screen above and below.

export interface RowWindow {
  /** First drawn row. */
  first: number;
  /** One past the last drawn row. */
  end: number;
  /** Height of the whole list, so the scroll bar stays true. */
  height: number;
}

/** Rows of `rowHeight` px, each followed by `gap` px but the last; `top` and `view` in px of the list. */
export function rowWindow(count: number, rowHeight: number, gap: number, top: number, view: number, overscan = view): RowWindow {
  const pitch = rowHeight + gap;
  if (count <= 0 || pitch <= 0) return { first: 0, end: 0, height: 0 };
  const height = count * pitch - gap;
  const from = Math.max(0, top - overscan);
  const to = Math.max(from, top + view + overscan);
  const first = Math.min(count, Math.floor(from / pitch));
  const end = Math.min(count, Math.max(first, Math.ceil(to / pitch)));
  return { first, end, height };
}
