import { within } from '@testing-library/react-native';

import { FIGURE_LINE_ID } from '../widgets/ui';

type Host = ReturnType<ReturnType<typeof within>['getByText']>;

/** The words and figures of a FigureLine, in reading order. */
export function figureLineParts(line: Host): Host[] {
  return within(line).getAllByText(/[^]*/);
}

/** What a FigureLine reads, its figures inside their isolates as drawn. */
export function figureLineText(line: Host): string {
  return figureLineParts(line)
    .map((part) => String(part.props.children))
    .join(' ');
}

/** The one FigureLine inside `scope` (a tile's note, say). */
export function figureLineIn(scope: Host): Host {
  return within(scope).getByTestId(FIGURE_LINE_ID);
}

/** What the one FigureLine inside `scope` reads. */
export function figureNoteOf(scope: Host): string {
  return figureLineText(figureLineIn(scope));
}
