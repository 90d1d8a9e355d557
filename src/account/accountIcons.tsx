// The user centre's own drawings of its tile and row icons.
import type { ReactNode } from 'react';

/**
 * The gradient id must differ between tiles, since ids are looked up across the whole page: the
 * rect's fill for 'uc-tile-1' is url(#uc-tile-1), and a repeated id could paint one tile with
 * another's colours. The body comes after the rect, so it is drawn on top.
 */
const tile = (body: ReactNode, from: string, to: string, id: string) => (
  <svg viewBox="0 0 100 100" aria-hidden="true">
    <defs>
      <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stopColor={from} />
        <stop offset="1" stopColor={to} />
      </linearGradient>
    </defs>
    <rect x="8" y="8" width="84" height="84" rx="26" fill={`url(#${id})`} />
    {body}
  </svg>
);

/**
 * Built once when the module loads, so pages share these elements. Bodies are drawn in the
 * 100-unit box of the tile, inside the square from 8 to 92.
 */
export const RecordTileIcons = {
  practice: tile(
    <>
      <rect x="30" y="26" width="40" height="50" rx="6" fill="#fff" />
      <path d="M38 40h24M38 50h24M38 60h14" stroke="#3d8ffb" strokeWidth="5" strokeLinecap="round" />
    </>,
    '#6cb8ff',
    '#2480ff',
    'uc-tile-1',
  ),
  exam: tile(
    <>
      <circle cx="50" cy="52" r="22" fill="#fff" />
      <path d="M50 40v13l9 6" stroke="#ff8a3d" strokeWidth="5" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </>,
    '#ffc46c',
    '#ff8a3d',
    'uc-tile-2',
  ),
  favourites: tile(
    <path d="M50 28l7 14 15 2-11 11 3 15-14-7-14 7 3-15-11-11 15-2z" fill="#fff" strokeLinejoin="round" />,
    '#ff9aa8',
    '#ff5a72',
    'uc-tile-3',
  ),
};

/**
 * A flat colour instead of a gradient, so a row needs no id and can appear any number of times.
 * Bodies use a 40-unit box, not the 100 of the tiles.
 */
const row = (color: string, body: ReactNode) => (
  <svg className="uc-row-icon" viewBox="0 0 40 40" aria-hidden="true">
    <rect x="2" y="2" width="36" height="36" rx="11" fill={color} />
    {body}
  </svg>
);

/**
 * "as const" keeps 'round' a literal type, which the line cap and join props require; a plain
 * string would not type-check.
 */
const white = { stroke: '#fff', strokeWidth: 3, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The h0 segments in the share icon have no length; the round caps from the spread props turn them
 * into its three dots.
 */
export const ServiceRowIcons = {
  service: row('#3d8ffb', <path d="M12 22v-3a8 8 0 0 1 16 0v3M12 21v4h3v-6h-3M28 21v4h-3v-6h3" {...white} />),
  feedback: row('#27c39a', <path d="M11 13h18v12h-9l-5 4v-4h-4z" {...white} />),
  share: row('#ff9f3d', <path d="M25 13l-10 6 10 6M14 19h0M26 13h0M26 25h0" {...white} />),
  sync: row('#7b6cff', <path d="M12 20a8 8 0 0 1 14-5M28 20a8 8 0 0 1-14 5M26 11v4h-4M14 29v-4h4" {...white} />),
  settings: row('#8a94a6', <path d="M20 15a5 5 0 1 0 0 10a5 5 0 1 0 0-10M20 10v3M20 27v3M10 20h3M27 20h3" {...white} />),
};

/** The picture of the data sync page: a cloud above two devices. */
export function SyncPicture() {
  // Later shapes cover earlier ones: the right device starts at y 184, above the cloud's base at
  // 194, so it has to follow the cloud.
  return (
    <svg className="sync-picture" viewBox="0 0 400 300" aria-hidden="true">
      <ellipse cx="200" cy="270" rx="150" ry="16" fill="#dcebff" />
      <path d="M120 130a46 46 0 0 1 88-22a38 38 0 0 1 70 22a32 32 0 0 1-2 64h-150a32 32 0 0 1-6-64z" fill="#6cb8ff" />
      <path d="M200 120v50M182 138l18-18l18 18" stroke="#fff" strokeWidth="10" fill="none" strokeLinecap="round" strokeLinejoin="round" />
      <rect x="70" y="196" width="70" height="70" rx="10" fill="#2480ff" />
      <rect x="78" y="204" width="54" height="50" rx="4" fill="#eaf4ff" />
      <rect x="262" y="184" width="60" height="84" rx="10" fill="#2480ff" />
      <rect x="268" y="192" width="48" height="64" rx="4" fill="#eaf4ff" />
    </svg>
  );
}

/**
 * A className passed in replaces the default class instead of adding to it.
 */
export function Chevron({ className = 'acc-chevron' }: { className?: string }) {
  return <img className={className} src="assets/img/icon_arrow_right.webp" alt="" />;
}
