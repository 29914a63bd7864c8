// What assistive technology on the phones is told about groups and tables. The phones have no
// table roles: a table row is one element whose name carries its columns' titles with its values.
import type { ViewProps } from 'react-native';

/** One element, read by its name: its parts are not visited one by one. */
export function groupRoles(name: string): ViewProps {
  return { accessible: true, accessibilityLabel: name };
}

export interface TableShape {
  /** Rows in all, the title row included, where not all of them are drawn at once. */
  readonly rowCount?: number;
  /** The ids of rows drawn outside the table's own view (a windowed list's cells). */
  readonly owns?: readonly string[];
}

export function tableRoles(_label: string, _shape: TableShape = {}): ViewProps {
  return {};
}

/** The row of column titles: each row says its titles itself, so this one is not visited. */
export function titleRowRoles(): ViewProps {
  return { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
}

export interface RowPlace {
  /** The row's id, for a table that owns rows drawn elsewhere. */
  readonly id?: string;
  /** 1 for the title row. */
  readonly index?: number;
}

/** A row of figures: one element whose name reads each title with its value. */
export function rowRoles(name: string, _place: RowPlace = {}): ViewProps {
  return groupRoles(name);
}

export function titleRoles(): ViewProps {
  return {};
}

export function cellRoles(): ViewProps {
  return {};
}

/** Column titles no eye needs (the figures explain themselves) are drawn for the web only. */
export const TITLES_FOR_LISTENERS = false;

/** The dialog's own element: named by its title and described by its message (the browser's). */
export function dialogRoles(_titleId: string, _messageId: string): ViewProps {
  return {};
}

/** The dialog's box: on the phones an alert, which screen readers stay inside while it shows. */
export function dialogBoxRoles(): ViewProps {
  return { accessibilityRole: 'alert', accessibilityViewIsModal: true };
}
