const LRI = '\u2066';
const PDI = '\u2069';
// An amount in dinars as format.money writes it: the figure, a space, the unit.
const WITH_UNIT = /^(.*\S) (د\.ع)$/s;

/**
 * Wraps text in a left-to-right isolate so minus signs, separators, dates and codes keep their
 * order inside Arabic. Isolates work on Android, iOS and the web alike (writingDirection is
 * iOS-only). An amount's unit stays outside, so it reads after the figure as in the tiles.
 * Already wrapped text is returned unchanged.
 */
export function ltr(text: string): string {
  if (text.startsWith(LRI)) return text;
  const amount = WITH_UNIT.exec(text);
  if (amount) return LRI + amount[1] + PDI + ' ' + amount[2];
  return LRI + text + PDI;
}
