// Icon names in menu records and screens are data. This is the one table that turns each of them into
// a glyph: a name of the kit's icon set (van-icon), or one of our own line drawings (`custom-icon-*`).

/** Our own glyphs, drawn on a 24 × 24 grid as strokes in the current colour. */
export interface OwnGlyph {
  paths: string[];
  /** Parts drawn filled instead of stroked. */
  fills?: string[];
}

const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

export const ownGlyphs: Record<string, OwnGlyph> = {
  // Production schedule: a route from start to finish.
  'custom-icon-track-one': {
    paths: [circle(6, 18, 2.2), circle(18, 6, 2.2), 'M8.2 18H15a3 3 0 0 0 0-6H9a3 3 0 0 1 0-6h6.8'],
  },
  // Pack progress: a packing list with a tick.
  'custom-icon-bill-status-running': {
    paths: ['M18 11V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h6', 'M8 8h6', 'M8 12h4', 'M14.5 18l2 2 4-4.5'],
  },
  // Rejects: a board with a warning mark.
  'custom-icon-buliang': {
    paths: ['M12 3.5l9 15.5H3z', 'M12 9.5v4.5'],
    fills: [circle(12, 16.6, 1.1)],
  },
  // Production collection: output per process as columns.
  'custom-icon-huizong': {
    paths: ['M3.5 20.5h17', 'M7 17v-5', 'M12 17V6', 'M17 17v-8'],
  },
  // Cutting: a saw blade over a board.
  'custom-icon-siyoumojuhuichang': {
    paths: [
      circle(12, 9.5, 5.5),
      circle(12, 9.5, 1.6),
      'M12 2.5v1.5M12 15v1.5M5 9.5h1.5M17.5 9.5H19M7 4.5l1.1 1.1M15.9 13.4l1.1 1.1M7 14.5l1.1-1.1M15.9 5.6L17 4.5',
      'M2.5 19h19v2.5h-19z',
    ],
  },
  // Edge banding: a roll of tape running onto a panel edge.
  'custom-icon-quanjingtu': {
    paths: [circle(8.5, 9, 5.5), circle(8.5, 9, 1.8), 'M8.5 14.5h12', 'M20.5 5v16', 'M14 21h6.5'],
  },
  // Order of parts: a clipboard with a list.
  'custom-icon-business-rfq': {
    paths: ['M9 3.5h6v3H9z', 'M15 5h2.5a1.5 1.5 0 0 1 1.5 1.5v13a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19.5v-13A1.5 1.5 0 0 1 6.5 5H9', 'M8.5 11h7', 'M8.5 14.5h7', 'M8.5 18h4'],
  },
};

/** Kit icon names as they appear in the menu records and screens, and the van-icon glyph for each. */
export const kitGlyphs: Record<string, string> = {
  order: 'orders-o',
  'shopping-cart': 'shopping-cart-o',
  car: 'logistics',
  calendar: 'calendar-o',
  'plus-circle': 'add-o',
  'man-add-fill': 'manager',
  'list-dot': 'bars',
  'man-add': 'friends-o',
  bell: 'bell',
  photo: 'photo-o',
  setting: 'setting-o',
  bag: 'bag-o',
  level: 'brush-o',
  bookmark: 'bookmark-o',
  'shopping-cart-fill': 'shopping-cart',
  home: 'wap-home-o',
  account: 'user-o',
  'red-packet': 'gold-coin-o',
  scan: 'scan',
  'lock-opened-fill': 'lock',
  'file-text-fill': 'description',
  'edit-pen-fill': 'edit',
  'integral-fill': 'points',
  'pushpin-fill': 'location',
  'product-in': 'records-o',
  'product-out': 'send-gift-o',
};

export type Glyph = { kind: 'own'; glyph: OwnGlyph } | { kind: 'kit'; name: string } | { kind: 'none' };

export function glyphOf(name: string | undefined | null): Glyph {
  if (!name) return { kind: 'none' };
  const own = ownGlyphs[name];
  if (own) return { kind: 'own', glyph: own };
  const kit = kitGlyphs[name];
  return kit ? { kind: 'kit', name: kit } : { kind: 'none' };
}
