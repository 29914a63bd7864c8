// The interface kit every screen is assembled from. Each piece lives in ./kit; import from here.
export { AppBar, BACK_LABEL, type AppBarProps } from './kit/app_bar';
export {
  AppText,
  type AppTextProps,
  type FontWeight,
  type Leading,
  type TextFace,
  type TextLook,
  type TextSize,
} from './kit/app_text';
export {
  FilledButton,
  OutlinedButton,
  TextButton,
  type FilledButtonProps,
  type OutlinedButtonProps,
  type TextButtonProps,
} from './kit/buttons';
export {
  AppCard,
  StatTile,
  type AppCardProps,
  type CardPadding,
  type StatTileProps,
} from './kit/card';
export {
  ConfirmDialog,
  ConfirmProvider,
  DEFAULT_CANCEL_LABEL,
  useConfirm,
  type Confirm,
  type ConfirmDialogProps,
  type ConfirmOptions,
} from './kit/confirm';
export {
  Icon,
  ICON_FONT_FAMILY,
  IconButton,
  pressedStyle,
  ripple,
  TOUCH_MIN,
  touchArea,
  type IconButtonProps,
  type IconName,
  type IconProps,
} from './kit/icon';
export {
  clampFraction,
  KvRow,
  NOTICE_COLOURS,
  NoticeBar,
  NoticeTone,
  SectionLabel,
  ShareBar,
  ShareLine,
  VSep,
  type KvRowProps,
  type NoticeBarProps,
  type SectionLabelProps,
  type ShareBarProps,
  type ShareLineProps,
} from './kit/lines';
export {
  FIGURE_LINE_ID,
  FigureLine,
  withFigures,
  type FigureLineProps,
  type FigurePart,
  type FigureText,
} from './kit/figure_text';
export { CodeLine, spokenCodeLine, type CodeLineProps } from './kit/code_line';
export { IconTile, type IconTileProps } from './kit/icon_tile';
export { LinkRow, type LinkRowProps } from './kit/link_row';
export {
  figureColumnWidth,
  FitNum,
  fittedSize,
  type FitNumProps,
} from './kit/fit_num';
export { ltr, Num, type Align, type NumProps } from './kit/num';
export { LoadsFirst, Page, type PageProps } from './kit/page';
export { CardSlice, type CardSliceProps, type SlicePlace } from './kit/card_slice';
export {
  CODE_CHIP_MAX_SHARE,
  CodeChip,
  Pill,
  statusPillLook,
  type CodeChipProps,
  type PillLook,
  type PillProps,
} from './kit/pill';
export {
  cellRoles,
  groupRoles,
  rowRoles,
  tableRoles,
  titleRoles,
  titleRowRoles,
  TITLES_FOR_LISTENERS,
  type RowPlace,
  type TableShape,
} from './kit/roles';
export { Segmented, type SegmentedProps } from './kit/segmented';
export { SegmentedPage, type SegmentedPageProps } from './kit/segmented_page';
export { PAUSE, readAs, spoken, spokenFigure, spokenText, type SpokenPart } from './kit/spoken';
export { SNACK_DURATION_MS, SnackProvider, useSnack, type Snack } from './kit/snack';
export { keepRunsWhole } from './kit/whole_runs';
