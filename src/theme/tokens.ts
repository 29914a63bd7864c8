// The one place colours are written down; everything else refers to T.*.

const palette = {
  /** Brand: primary, spinners, focused field, selected segment, last chart bar, finished goods. */
  blue: '#1458EF',
  /** Selected navigation, text of teal pills / code chips / teal notices, links. */
  blueDeep: '#0F3FA8',
  /** Navigation indicator, fill of teal pills / code chips / teal notices. */
  blueSoft: '#E8F0FE',
  /** Text of the in-progress pill. */
  blueMid: '#2F5FB8',
  /** Fill of the in-progress pill. */
  bluePale: '#EAF1FE',
  /** A series colour in charts and breakdowns. */
  sky: '#5B8DEF',
  /** Main text, app-bar text, default values, snack-bar fill. */
  ink: '#122844',
  /** Secondary text, labels, unselected navigation, grey pills, neutral notices. */
  muted: '#5B6B82',
  /** Hints and side notes; unknown stock types. */
  faint: '#96A3B8',
  /** Borders: app bar, cards, fields, navigation bar, segmented control. */
  line: '#E3E8F1',
  /** Dividers, empty tracks and bars, fill of grey pills and neutral notices. */
  soft: '#F0F3F9',
  /** Page background and text-field fill. */
  bg: '#F4F6FA',
  /** Error text and icons, coral pills, danger notices. */
  danger: '#C03A28',
  /** Fill of the error card, coral pills and danger notices. */
  dangerSoft: '#FCEBE9',
  /** Theme error colour, error field outline, retry outline, damaged stock. */
  coral: '#DE5A4E',
  /** Text of amber pills and amber notices. */
  amber: '#A85A0F',
  /** Fill of amber pills and amber notices. */
  amberSoft: '#FEF1E3',
  /** Raw materials. */
  orange: '#F58320',
  /** Semi-finished goods. */
  green: '#12A077',
  /** Packaging. */
  violet: '#8577E0',
  /** Chart bars other than the last. */
  mint: '#D9E8E6',
  /** Cards, app bars, the navigation bar, the login page. */
  white: '#FFFFFF',
  /** Unfilled segments and plain button backgrounds. */
  transparent: 'transparent',
  /** Touch feedback over light surfaces (ink at 8 %). */
  ripple: 'rgba(18, 40, 68, 0.08)',
  /** Dim layer behind dialogs (ink at 45 %). */
  scrim: 'rgba(18, 40, 68, 0.45)',
} as const;

type StockType = { readonly label: string; readonly color: string };

// Codes compare exactly; a Map keeps "constructor" and friends from matching anything.
const stockTypes: ReadonlyMap<string, StockType> = new Map<string, StockType>([
  ['raw', { label: 'خام', color: palette.orange }],
  ['semi', { label: 'سائب', color: palette.green }],
  ['fg', { label: 'تام', color: palette.blue }],
  ['finished', { label: 'تام', color: palette.blue }],
  ['packaging', { label: 'تعبئة', color: palette.violet }],
  ['damaged', { label: 'تالف', color: palette.coral }],
  ['transit', { label: 'عابر', color: palette.faint }],
]);

const unknownType: StockType = { label: '—', color: palette.faint };

function stockType(code: string | null | undefined): StockType {
  return (typeof code === 'string' && stockTypes.get(code)) || unknownType;
}

export const T = {
  ...palette,
  /** Arabic label of a stock-item type code; "—" for an absent or unknown code. */
  typeLabel(code: string | null | undefined): string {
    return stockType(code).label;
  },
  /** Colour of a stock-item type code; faint for an absent or unknown code. */
  typeColor(code: string | null | undefined): string {
    return stockType(code).color;
  },
} as const;

/** Corner radii used across the kit. */
export const radius = {
  card: 14,
  field: 10,
  notice: 10,
  segmentBar: 10,
  segment: 7,
  pill: 20,
  chip: 5,
  bar: 3,
  track: 4,
} as const;

/** Recurring distances. */
export const space = {
  cardH: 13,
  cardV: 12,
  gap: 10,
  page: 14,
} as const;
