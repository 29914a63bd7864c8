// Every number here was chosen by measuring, not by design: each line says against what. The
// behaviour that uses them lives beside its own code; change a value here only with a new
// measurement (npm run bench, or the browser flows named).

// ---------------------------------------------------------------- text

/**
 * Line height over font size from which a one-line Rubik text keeps its Arabic marks whole:
 * Chromium, Regular and SemiBold at 10.5, 13 and 17 px, "مطفي الإنتاج جـ يومي بِ" in an
 * overflow-hidden box (1.4 still cut the dots under ي at 13 px; 1.5 cut none).
 */
export const LINE_RATIO = 1.5;

/**
 * Room at each side of a text for ink past its outermost letters: the tail of a final ة or ن
 * reaches a pixel beyond the advance (the browser flows' text scan, at 320, 390 and 430 px).
 */
export const INK_ROOM = 2;

// ---------------------------------------------------------------- windowed lists

/**
 * Screens of cells kept drawn around the viewport, the visible one in the middle: at 5 no list
 * drops a frame while it is scrolled to its end (the bench's scroll part).
 */
export const WINDOW_SCREENS = 5;

/**
 * Cells added per render while scrolling: a fast fling on the web dropped more frames at 8 a
 * batch than at 16, and no fewer at 24 (every batch also rebuilds the frames of the cells kept).
 */
export const CELLS_PER_BATCH = 16;

/** What the app bar and the tab bar or a segmented control take from the window, about. */
export const PAGE_CHROME = 120;

/**
 * First-commit height guesses: small enough that the first commit fills a screen (counted
 * against the rows below the bottom edge in the bench's lists), big enough not to draw a
 * second screenful for nothing.
 */
export const FIRST_COMMIT = { block: 90, head: 36, row: 44 } as const;

// ---------------------------------------------------------------- server data

/**
 * Lists and objects a JSON value may nest before it is cut to null: JSON.parse took seconds over
 * a 20,000-deep value repeated in each member of a page; no panel answer nests past a few.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * The most elements a record keeps of a nested list, and the rows of a list operation that
 * asks for no page size: far more than any real panel sends, few enough to draw (bench: heap
 * flat from 1,000 to 5,000 rows).
 */
export const MAX_LIST_ROWS = 500;

/**
 * Elements a JSON list keeps: one above every page size and MAX_LIST_ROWS, so a record still
 * sees that more was sent, and no more (each element kept is decoded and parsed for nothing).
 */
export const MAX_JSON_ELEMENTS = MAX_LIST_ROWS + 1;

/** The most of one text a record keeps: no real panel value comes near it. */
export const MAX_TEXT = 2000;

/**
 * A JSON string's bytes the bounded scan walks one by one before it leaps with indexOf: most
 * strings are short, and the byte walk was faster up to here in the engines' JITs.
 */
export const SCAN_NEAR = 24;

// ---------------------------------------------------------------- styles

/**
 * Styles registered with StyleSheet at render time before new ones are drawn inline: the code's
 * own sheets, a few colours and the half-pixel sizes of a fit stay far below it.
 */
export const REGISTERED_STYLES_MAX = 1000;

// ---------------------------------------------------------------- decoding on the phones

/**
 * Bytes decoded at a time on the phones (src/core/utf8.ts): 16 KiB beat 1, 4 and 64 KiB on
 * 10 KB–1 MB of Arabic JSON under node --jitless.
 */
export const UTF8_PIECE_BYTES = 16 * 1024;
