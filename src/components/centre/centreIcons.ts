/** Line icons of the personal centre on a 24 grid: a stroke, an optional solid part and a soft accent dot. */
export interface CentreIconDef {
  d: string;
  /**
   * In `qrcode` these squares sit inside the frames of `d`: the one from 6 to 8 leaves 2 units on
   * either side within the frame from 4 to 10, so the two strings have to move together.
   */
  fill?: string;
  dot?: [number, number, number];
}

/**
 * `satisfies` checks every entry yet keeps the literal keys; a `Record<string, CentreIconDef>`
 * annotation would turn `CentreIconName` into plain `string`. It also lets each `dot` be typed as
 * a tuple of three instead of `number[]`.
 */
const ICONS = {
  level: {
    d: 'M4 8l4 3 4-6 4 6 4-3-1.6 10H5.6z M6 20.5h12',
    dot: [12, 13, 6],
  },
  points: {
    d: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z M9 9.2h6 M12 9.2v6.3 M9.6 12.4h4.8',
    dot: [15, 9, 5],
  },
  spend: {
    d: 'M6 3.5h12v17l-2.4-1.6-2.4 1.6-2.4-1.6-2.4 1.6L6 19.5z M9 8h6 M9 11.5h6 M9 15h3.5',
    dot: [9, 9, 5],
  },
  receipts: {
    d: 'M5 4h14v16H5z M8.5 8.5h7 M8.5 12h7 M8.5 15.5h4',
    dot: [17, 6, 4.5],
  },
  checks: {
    d: 'M3.5 7h17v3a2 2 0 0 0 0 4v3h-17v-3a2 2 0 0 0 0-4z M9 12l2 2 4-4',
    dot: [7, 15, 4.5],
  },
  qrcode: {
    d: 'M4 4h6v6H4z M14 4h6v6h-6z M4 14h6v6H4z M14 14h2.5v2.5H14z M17.5 17.5H20V20h-2.5z M14 20h2 M20 14v2',
    fill: 'M6 6h2v2H6z M16 6h2v2h-2z M6 16h2v2H6z',
    dot: [17, 17, 5],
  },
  scan: {
    d: 'M4 8.5V4h4.5 M15.5 4H20v4.5 M20 15.5V20h-4.5 M8.5 20H4v-4.5 M4 12h16',
    dot: [12, 12, 5.5],
  },
  nosend: {
    d: 'M12 3l8 4.2v9.6L12 21l-8-4.2V7.2z M4 7.2l8 4.3 8-4.3 M12 11.5V21 M8 5.1l8 4.3',
    dot: [16, 15, 4.5],
  },
  noget: {
    d: 'M2.5 6.5h11v9.5h-11z M13.5 10h4l3.5 3.2V16h-7.5 M6.5 18.3a1.8 1.8 0 1 0 0-.1 M17 18.3a1.8 1.8 0 1 0 0-.1',
    dot: [8, 11, 5],
  },
  nocomment: {
    d: 'M4 5h16v11H10l-4.5 3.5V16H4z M12 7.8l1 2 2.2.3-1.6 1.5.4 2.2-2-1-2 1 .4-2.2-1.6-1.5 2.2-.3z',
    dot: [16, 13, 4.5],
  },
  address: {
    d: 'M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z M12 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
    dot: [12, 10, 6],
  },
  cart: {
    d: 'M3 4h2.5l2 11h10.5l2-7.5H6.5 M9.5 19.3a1.3 1.3 0 1 0 0-.1 M16.5 19.3a1.3 1.3 0 1 0 0-.1',
    dot: [14, 11, 5],
  },
  service: {
    d: 'M5 13v-1.5a7 7 0 0 1 14 0V13 M4 13h3v5H4z M17 13h3v5h-3z M20 18c0 1.8-2 2.5-5 2.5h-2',
    dot: [12, 13, 5],
  },
  settings: {
    d: 'M12 8.8a3.2 3.2 0 1 0 0 6.4 3.2 3.2 0 0 0 0-6.4z M12 3l1.6 2.4 2.8-.6.6 2.8L19.4 9l-1 2.8 1 2.2-2.4 1.4-.6 2.8-2.8-.6L12 21l-1.6-2.4-2.8.6-.6-2.8L4.6 15l1-2.8-1-2.2L7 8.6l.6-2.8 2.8.6z',
    dot: [12, 12, 6],
  },
  voucher: {
    d: 'M3.5 7h17v3a2 2 0 0 0 0 4v3h-17v-3a2 2 0 0 0 0-4z M14.5 7v10 M7 10.5h4 M7 13.5h2.5',
    dot: [17.5, 12, 4.5],
  },
  supplier: {
    d: 'M3.5 20.5h17 M5 20.5V9.5l7-5 7 5v11 M9.5 20.5v-6h5v6 M9 10.5h1.5 M13.5 10.5H15',
    dot: [12, 13, 6],
  },
  storelog: {
    d: 'M4 9.5 5.5 4h13L20 9.5 M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0 M5.5 12v8.5h13V12 M10 20.5v-4.5h4v4.5',
    dot: [8, 15, 4.5],
  },
  distribution: {
    d: 'M6.5 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z M17.5 3.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z M17.5 15.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z M8.8 10.8l6.4-3.6 M8.8 13.2l6.4 3.6',
    dot: [12, 12, 5],
  },
  scanpay: {
    d: 'M4 8.5V4h4.5 M15.5 4H20v4.5 M20 15.5V20h-4.5 M8.5 20H4v-4.5 M12 7.5v9 M14.3 9.3c-.6-.8-1.4-1.1-2.3-1.1-1.3 0-2.2.7-2.2 1.7 0 2.4 4.6 1.3 4.6 3.9 0 1-1 1.8-2.4 1.8-1 0-1.9-.4-2.5-1.2',
    dot: [12, 12, 5.5],
  },
} satisfies Record<string, CentreIconDef>;

/**
 * Taken from the keys above, so adding an entry extends the type and removing one makes its
 * remaining typed uses fail to compile.
 */
export type CentreIconName = keyof typeof ICONS;
/**
 * The same object under a wider value type: `fill` can be read for any name, though most entries
 * leave it out.
 */
export const CENTRE_ICONS: Record<CentreIconName, CentreIconDef> = ICONS;
