import { within } from '@testing-library/react-native';

import { FIGURE_LINE_ID } from '../widgets/ui';

type Host = ReturnType<ReturnType<typeof within>['getByText']>;

/** The words and figures of a FigureLine, in reading order. */
export function figureLineParts(line: Host): Host[] {
  return within(line).getAllByText(/[^]*/);
}

/**
 * What a line of texts side by side reads (a FigureLine, a CodeLine): its texts in reading
 * order, one space apart, its figures and codes inside their isolates as drawn.
 */
export function lineText(line: Host): string {
  return within(line)
    .queryAllByText(/[^]*/)
    .map((part) => String(part.props.children))
    .join(' ');
}

/** What a FigureLine reads, its figures inside their isolates as drawn. */
export function figureLineText(line: Host): string {
  return lineText(line);
}

/** The one FigureLine inside `scope` (a tile's note, say). */
export function figureLineIn(scope: Host): Host {
  return within(scope).getByTestId(FIGURE_LINE_ID);
}

/** What the one FigureLine inside `scope` reads. */
export function figureNoteOf(scope: Host): string {
  return figureLineText(figureLineIn(scope));
}
