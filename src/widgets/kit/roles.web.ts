// What assistive technology in the browser is told about groups and tables: ARIA roles, which
// react-native-web passes through (0.21 ignores `accessible`, so a group needs a role).
import type { ViewProps } from 'react-native';

import type { RowPlace, TableShape } from './roles';

export type { RowPlace, TableShape };

/** One element, read by its name. */
export function groupRoles(name: string): ViewProps {
  return { role: 'group', 'aria-label': name };
}

export function tableRoles(label: string, shape: TableShape = {}): ViewProps {
  const props: Record<string, unknown> = { role: 'table', 'aria-label': label };
  if (shape.rowCount !== undefined) props['aria-rowcount'] = shape.rowCount;
  if (shape.owns !== undefined) props['aria-owns'] = shape.owns.join(' ');
  return props as ViewProps;
}

export function titleRowRoles(): ViewProps {
  return { role: 'row' };
}

/** A row of cells, named as on the phones (Chromium names a row by its cells only in a grid). */
export function rowRoles(name: string, place: RowPlace = {}): ViewProps {
  const props: Record<string, unknown> = { role: 'row', 'aria-label': name };
  if (place.id !== undefined) props.nativeID = place.id;
  if (place.index !== undefined) props['aria-rowindex'] = place.index;
  return props as ViewProps;
}

export function titleRoles(): ViewProps {
  return { role: 'columnheader' };
}

export function cellRoles(): ViewProps {
  return { role: 'cell' };
}

export const TITLES_FOR_LISTENERS = true;

/** react-native-web 0.21's Modal draws the dialog element and passes these props on to it. */
export function dialogRoles(titleId: string, messageId: string): ViewProps {
  return { 'aria-labelledby': titleId, 'aria-describedby': messageId } as ViewProps;
}

/** The dialog element itself carries the role and the name; its box is plain. */
export function dialogBoxRoles(): ViewProps {
  return {};
}
