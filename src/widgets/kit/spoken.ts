import type { ViewProps } from 'react-native';

import type { FigureText } from './figure_text';
import { ltr } from './isolate';
import { groupRoles } from './roles';

/** Said between the parts of one name: a pause, as a comma gives one in speech. */
export const PAUSE = '، ';

export type SpokenPart = string | false | null | undefined;

/**
 * One name for a row or a tile, read as a sighted user reads it: its visible parts in reading
 * order, a pause between them. Parts that are absent or blank are left out.
 */
export function spoken(...parts: readonly SpokenPart[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(PAUSE);
}

/** A figure as a part of a name: kept left to right, its unit after it as it is drawn. */
export function spokenFigure(figure: string, unit?: string): string {
  return unit === undefined || unit === '' ? ltr(figure) : `${ltr(figure)} ${unit}`;
}

/** A text of words and figures (withFigures) as one part: its pieces a space apart. */
export function spokenText(text: string | FigureText | undefined): string | undefined {
  if (text === undefined || typeof text === 'string') return text;
  return text.map((part) => ('words' in part ? part.words : ltr(part.figure))).join(' ');
}

/** The props of a view read as one element by the name its parts make. */
export function readAs(...parts: readonly SpokenPart[]): ViewProps {
  return groupRoles(spoken(...parts));
}
