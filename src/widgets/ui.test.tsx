import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import {
  Dimensions,
  PixelRatio,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { textEnd } from '../theme/app_theme';
import { T } from '../theme/tokens';
import { figureLineParts, figureLineText, figureNoteOf, lineText } from '../testing/figure_line';
import {
  AppCard,
  CODE_CHIP_MAX_SHARE,
  CodeChip,
  CodeLine,
  FIGURE_LINE_ID,
  FigureLine,
  KvRow,
  FitNum,
  fittedSize,
  ltr,
  NoticeBar,
  NoticeTone,
  Num,
  Pill,
  SectionLabel,
  Segmented,
  ShareBar,
  ShareLine,
  StatTile,
  withFigures,
} from './ui';

type Host = ReturnType<typeof screen.getByText>;
const styleOf = (el: Host): TextStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle>) ?? {};

/** The fill drawn behind a text: its own, or its nearest host ancestor's. */
function fillBehind(el: Host): unknown {
  for (let node: Host | null = el; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const fill = styleOf(node).backgroundColor;
    if (fill !== undefined) return fill;
  }
  return undefined;
}

// The nearest host (native) view around a host element.
function hostParent(el: Host): Host {
  let node = el.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no host parent');
  return node;
}

describe('ltr / Num', () => {
  it('wraps text in a left-to-right isolate, once', () => {
    expect(ltr('-1,500')).toBe('\u2066-1,500\u2069');
    expect(ltr(ltr('07/05/2024'))).toBe('\u206607/05/2024\u2069');
    expect(ltr('')).toBe('\u2066\u2069');
    // An amount's unit stays outside the isolate, so it reads after the figure.
    expect(ltr('6,613,000 د.ع')).toBe('\u20666,613,000\u2069 د.ع');
    expect(ltr('-1,500 د.ع')).toBe('\u2066-1,500\u2069 د.ع');
  });

  it('draws its text inside the isolate, so tests match it with ltr()', () => {
    render(<Num text="-1,500" style={{ color: T.danger }} />);
    const el = screen.getByText(ltr('-1,500'));
    expect(styleOf(el).color).toBe(T.danger);
    expect(screen.queryByText('-1,500')).toBeNull();
  });

  it('keeps a date and a code in order inside an Arabic row', () => {
    render(
      <Text>
        {'تاريخ '}
        {ltr('07/05/2024')}
      </Text>,
    );
    expect(screen.getByText('تاريخ \u206607/05/2024\u2069')).toBeTruthy();
  });
});

describe('fittedSize', () => {
  it.each([
    ['fits at its size', 17, 100, 200, 17],
    ['exactly fits', 17, 200, 200, 17],
    ['half the room, half the size', 17, 200, 100, 8.5],
    ['steps down to half pixels', 17, 300, 200, 11],
    ['no room at all: the smallest size', 17, 200, 0, 6],
    ['not measured yet', 17, 0, 100, 17],
    ['row not measured yet', 17, 200, Number.NaN, 17],
  ])('%s', (_case, size, natural, room, expected) => {
    expect(fittedSize(size, natural, room)).toBe(expected);
  });
});

// The tests' phone draws a pixel a point at the usual text size: a figure's width is then its
// advances rounded up to whole pixels. "69,314,150" in Rubik Regular is 8 tabular digits of
// 0.619 em and 2 commas of 0.249 em: 5.45 em, 92.65 → 93 px at 17.
function onPlainPhone() {
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
  });
  afterEach(() => jest.restoreAllMocks());
}

const layout = (el: Host, width: number) =>
  fireEvent(el, 'layout', { nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } });

describe('FitNum', () => {
  onPlainPhone();
  // A 93-wide figure with a 16-wide unit, in rows of different widths: the unit is never
  // parted from its figure by a line break, however short the row.
  it.each([
    ['room enough: full size', 133, 17],
    ['a little short: shrinks', 80.5, 11],
    ['short: shrinks below three fifths of its size', 60, 7],
    ['too short: the smallest size', 47, 6],
  ])('%s, unit beside', (_case, row, size) => {
    render(<FitNum text="69,314,150" unit="د.ع" style={{ fontSize: 17 }} />);
    // Each text is drawn once: nothing is drawn a second time to be measured.
    const all = { includeHiddenElements: true };
    expect(screen.getAllByText(ltr('69,314,150'), all)).toHaveLength(1);
    expect(screen.getAllByText('د.ع', all)).toHaveLength(1);
    layout(hostParent(screen.getByText(ltr('69,314,150'))), row);
    layout(screen.getByText('د.ع'), 16);
    const drawnNow = screen.getByText(ltr('69,314,150'));
    expect(styleOf(drawnNow).fontSize).toBe(size);
    // The line box follows the size, so the shrunk figure keeps its marks whole too.
    expect(styleOf(drawnNow).lineHeight).toBe(Math.ceil(size * 1.5));
    const unit = screen.getByText('د.ع');
    expect(styleOf(unit).flexBasis).not.toBe('100%');
    expect(styleOf(hostParent(unit)).flexWrap).not.toBe('wrap');
    expect(hostParent(unit)).toBe(hostParent(drawnNow));
  });
});

describe('FitNum with a unit, before it is measured', () => {
  onPlainPhone();
  it('lays its row out in the room it is given, so a figure that fits is never drawn shrunk', () => {
    render(<FitNum text="69,314,150" unit="د.ع" style={{ fontSize: 17 }} />);
    const row = hostParent(screen.getByText(ltr('69,314,150')));
    const drawnSize = () => styleOf(screen.getByText(ltr('69,314,150'))).fontSize;
    // A layout engine gives the row the width its style holds, or else the room (240).
    const styledWidth = StyleSheet.flatten(row.props.style).width;
    layout(row, typeof styledWidth === 'number' ? styledWidth : 240);
    expect(drawnSize()).toBe(17);
    layout(screen.getByText('د.ع'), 16);
    expect(drawnSize()).toBe(17);
    expect(styleOf(screen.getByText('د.ع')).flexBasis).toBeUndefined();
  });
});

describe('FitNum builds a figure that fits once', () => {
  onPlainPhone();
  // A 93-wide figure alone, in a box of 94 that its parent may narrow.
  const figure = ltr('69,314,150');
  function drawWithCommits() {
    const commits = jest.fn();
    render(
      <Profiler id="figure" onRender={commits}>
        <FitNum text="69,314,150" style={{ fontSize: 17 }} />
      </Profiler>,
    );
    return { commits, room: (w: number) => layout(screen.getByText(figure), w) };
  }
  const drawnSize = () => styleOf(screen.getByText(figure)).fontSize;
  const boxWidth = () => styleOf(screen.getByText(figure)).width;

  it('draws a figure with room enough at full size without drawing it again', () => {
    const { commits, room } = drawWithCommits();
    room(94);
    expect(drawnSize()).toBe(17);
    expect(boxWidth()).toBe(94);
    expect(commits).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Drawn again only where what is drawn changes: the size, once more when the room is back.
    ['short of its width by less than a pixel', 93.5, 17, 1],
    ['short of room', 70, 12.5, 3],
  ])('keeps a box %s at its width, and draws the figure to fit it', (_case, given, size, atEnd) => {
    const { commits, room } = drawWithCommits();
    room(given);
    expect(drawnSize()).toBe(size);
    expect(commits).toHaveBeenCalledTimes(Math.min(atEnd, 2));
    expect(boxWidth()).toBe(94);
    // Given its room back, the figure is drawn whole at full size in the box it keeps.
    room(94);
    expect(drawnSize()).toBe(17);
    room(94);
    expect(commits).toHaveBeenCalledTimes(atEnd);
  });
});

describe('FitNum ink room', () => {
  onPlainPhone();
  // 13 digits and 4 commas: 9.043 em, 154 px of glyphs at 17, and 2 of ink room at each side,
  // in a box of 121: at 13 the glyphs take 118 and the room 4, one past it (the web then draws
  // its ellipsis); scaled with the ink room the figure would be drawn at 13.
  it('scales the glyphs only, so the fitted figure with its ink room fits the row', () => {
    const style = { fontSize: 17, paddingHorizontal: 2 };
    render(<FitNum text="3,827,160,459,372" style={style} />);
    layout(screen.getByText(ltr('3,827,160,459,372')), 121);
    const size = styleOf(screen.getByText(ltr('3,827,160,459,372'))).fontSize!;
    expect(size).toBe(12.5);
    expect(Math.ceil(9.043 * size) + 4).toBeLessThanOrEqual(121);
  });
});

describe('withFigures / FigureLine', () => {
  it.each([
    [
      'words, then a figure',
      withFigures`المقبوض ${'900'}`,
      [{ words: 'المقبوض' }, { figure: '900' }],
    ],
    [
      'figures around words',
      withFigures`${2} سندًا مُرحّلًا من ${3}`,
      [{ figure: '2' }, { words: 'سندًا مُرحّلًا من' }, { figure: '3' }],
    ],
    ['words alone', withFigures`لا شيء`, [{ words: 'لا شيء' }]],
    ['a figure alone', withFigures`${'-1,500'}`, [{ figure: '-1,500' }]],
  ])('splits %s', (_case, text, parts) => {
    expect(text).toEqual(parts);
  });

  it('draws the words as text and each figure as a shrinking figure, in reading order', () => {
    render(
      <FigureLine
        text={withFigures`${2} سندًا مُرحّلًا من ${3}`}
        size="11.5"
        style={{ color: T.amber }}
      />,
    );
    const line = screen.getByTestId(FIGURE_LINE_ID);
    expect(figureLineText(line)).toBe(`${ltr('2')} سندًا مُرحّلًا من ${ltr('3')}`);
    for (const part of figureLineParts(line)) expect(styleOf(part).color).toBe(T.amber);
    // The line may break between its parts, and nothing in it ends in an ellipsis.
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ flexWrap: 'wrap' });
    expect(screen.getByText('سندًا مُرحّلًا من').props.numberOfLines).toBeUndefined();
  });
});

describe('CodeLine', () => {
  onPlainPhone();
  const line = (code?: string) =>
    render(
      <CodeLine
        testID="line"
        words="المخزن الرئيسي — المواد الخام"
        tag="· دفعة"
        code={code}
        size="11"
        color={T.faint}
      />,
    );

  it('cuts its words, gives up its tag after them, and never its code', () => {
    line('RM05-270101');
    const drawn = screen.getByTestId('line');
    // In reading order, as a screen reader reads it too.
    expect(lineText(drawn)).toBe(`المخزن الرئيسي — المواد الخام · دفعة ${ltr('RM05-270101')}`);
    for (const part of figureLineParts(drawn)) expect(styleOf(part).color).toBe(T.faint);
    const words = screen.getByText('المخزن الرئيسي — المواد الخام');
    expect(words.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(styleOf(words)).toMatchObject({ flexShrink: 1, minWidth: 0 });
    // The tag and the code take no room from the words, and no more than the line; one text
    // high, with what does not fit wrapping upwards out of its clip: the tag, before the code.
    const code = screen.getByText(ltr('RM05-270101'));
    const kept = hostParent(code);
    const tag = screen.getByText('· دفعة');
    expect(hostParent(tag)).toBe(kept);
    expect(styleOf(kept)).toMatchObject({
      flexWrap: 'wrap-reverse',
      alignContent: 'flex-end',
      overflow: 'hidden',
      height: 17,
      flexShrink: 0,
      maxWidth: '100%',
    });
    expect(styleOf(tag).flexShrink).toBe(0);
    expect(styleOf(code)).toMatchObject({ flexShrink: 0, minHeight: 17 });
    expect(code.props.ellipsizeMode).toBeUndefined();
  });

  it('leaves its words out in less room than an ellipsis and a letter', () => {
    line('RM05-270101');
    const words = () => screen.queryByText('المخزن الرئيسي — المواد الخام');
    const kept = hostParent(screen.getByText(ltr('RM05-270101')));
    // The tag and the code take 90 (86 and their ink room), a gap 3: 100 leaves 11, 200 leaves 111.
    layout(kept, 90);
    layout(screen.getByTestId('line'), 100);
    expect(words()).toBeNull();
    layout(screen.getByTestId('line'), 200);
    expect(words()).not.toBeNull();
  });

  it('shrinks its code rather than cut it when the line cannot hold it', () => {
    line('RM05-270101');
    // "RM05-270101" is some 70 px at 11: given 40, the code is drawn smaller, all of it.
    layout(screen.getByText(ltr('RM05-270101')), 40);
    const code = screen.getByText(ltr('RM05-270101'));
    expect(styleOf(code).fontSize).toBeLessThan(11);
    expect(styleOf(code).fontSize).toBeGreaterThanOrEqual(6);
  });

  it('without a code, is its words alone', () => {
    line(undefined);
    expect(lineText(screen.getByTestId('line'))).toBe('المخزن الرئيسي — المواد الخام');
    expect(screen.queryByText('· دفعة')).toBeNull();
  });
});

describe('ShareLine', () => {
  it('sets the share in a narrow column of its own at the end, apart from the amount', () => {
    render(
      <ShareLine
        testID="part"
        label="المواد الأولية"
        amount="2,137,250"
        share="68%"
        fraction={0.5}
        color={T.blue}
      />,
    );
    const amount = screen.getByText(ltr('2,137,250'));
    const share = screen.getByText(ltr('68%'));
    expect(styleOf(share).color).toBe(T.muted);
    // The share's text is its column, not a part of the amount's: 40 wide besides its ink
    // room, its figure at the end, and kept apart from the amount.
    expect(share).not.toBe(amount);
    expect(hostParent(share)).toBe(hostParent(amount));
    const column = styleOf(share);
    expect(column.minWidth).toBe(40 + Number(column.paddingHorizontal) * 2);
    expect(column.textAlign).toBe(textEnd);
    expect(column.marginStart).toBeGreaterThan(0);
    expect(screen.getByText('المواد الأولية').props).toMatchObject({ numberOfLines: 1 });
    expect(styleOf(screen.getByTestId('share-bar-fill'))).toMatchObject({
      width: '50%',
      backgroundColor: T.blue,
    });
  });
});

describe('Pill.status', () => {
  it.each([
    ['posted', 'مُرحّل', T.blueDeep, T.blueSoft],
    ['draft', 'مسوّدة', T.amber, T.amberSoft],
    ['in_progress', 'قيد التنفيذ', T.blueMid, T.bluePale],
    ['cancelled', 'مسحوب', T.danger, T.dangerSoft],
    ['approved', 'معتمد', T.blueDeep, T.blueSoft],
    ['Posted', 'حالة أخرى', T.muted, T.soft],
    ['', 'حالة أخرى', T.muted, T.soft],
    ['hasOwnProperty', 'حالة أخرى', T.muted, T.soft],
    [undefined, 'حالة أخرى', T.muted, T.soft],
    [null, 'حالة أخرى', T.muted, T.soft],
  ])('%p → %s', (state, text, color, background) => {
    render(Pill.status(state));
    const label = screen.getByText(text);
    expect(styleOf(label).color).toBe(color);
    expect(fillBehind(label)).toBe(background);
  });

  it.each([
    [Pill.teal('مدفوع'), 'مدفوع', T.blueDeep, T.blueSoft],
    [Pill.amber('آجل'), 'آجل', T.amber, T.amberSoft],
    [Pill.blue(), 'قيد التنفيذ', T.blueMid, T.bluePale],
    [Pill.coral(), 'مسحوب', T.danger, T.dangerSoft],
    [Pill.grey(), 'حالة أخرى', T.muted, T.soft],
  ])('named form shows %#', (element, text, color, background) => {
    render(element);
    const label = screen.getByText(text);
    expect(styleOf(label).color).toBe(color);
    expect(fillBehind(label)).toBe(background);
  });
});

describe('ShareBar', () => {
  it.each([
    [1.7, '100%'],
    [1, '100%'],
    [0.25, '25%'],
    [0, '0%'],
    [-0.2, '0%'],
    [Number.NaN, '0%'],
  ])('fraction %p fills %s', (fraction, width) => {
    render(<ShareBar fraction={fraction} color={T.sky} />);
    const fill = screen.getByTestId('share-bar-fill');
    expect(styleOf(fill).width).toBe(width);
    expect(styleOf(fill).backgroundColor).toBe(T.sky);
  });
});

// The nearest background drawn behind an element.
function fillOf(element: ReturnType<typeof screen.getByText>): string | undefined {
  for (let node: typeof element | null = element; node; node = node.parent) {
    const fill = styleOf(node).backgroundColor;
    if (fill !== undefined) return fill as string;
  }
  return undefined;
}

describe('Segmented', () => {
  const labels = ['الكل', 'قيد التنفيذ', 'المُرحّلة', 'مسوّدة'];

  it('reports every tap, also on the selected segment', () => {
    const onChanged = jest.fn();
    render(<Segmented labels={labels} selected={1} onChanged={onChanged} />);
    fireEvent.press(screen.getByText('قيد التنفيذ'));
    fireEvent.press(screen.getByText('مسوّدة'));
    expect(onChanged.mock.calls).toEqual([[1], [3]]);
  });

  it('marks the selected segment and gives all four equal widths', () => {
    render(<Segmented labels={labels} selected={2} onChanged={() => undefined} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(4);
    for (const tab of tabs) expect(styleOf(tab)).toMatchObject({ flex: 1, flexBasis: 0 });
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    // The fill is drawn inside the (taller) touch area.
    expect(fillOf(screen.getByText('المُرحّلة'))).toBe(T.blue);
    expect(fillOf(screen.getByText('الكل'))).toBe(T.transparent);
    expect(styleOf(screen.getByText('المُرحّلة')).color).toBe(T.white);
    expect(styleOf(screen.getByText('الكل')).color).toBe(T.muted);
  });
});

describe('SectionLabel', () => {
  it('keeps the trailing part and cuts a long note to one line', () => {
    const note = 'ملاحظة طويلة جدًا '.repeat(20);
    render(<SectionLabel label="أعلى المنتجات" note={note} trailing={<Text>التقارير</Text>} />);
    expect(screen.getByText('أعلى المنتجات')).toBeTruthy();
    expect(screen.getByText('التقارير')).toBeTruthy();
    const noteText = screen.getByText('· ' + note);
    expect(noteText.props.numberOfLines).toBe(1);
    expect(noteText.props.ellipsizeMode).toBe('tail');
    // The note takes the leftover width; the trailing part never shrinks.
    expect(styleOf(noteText)).toMatchObject({ flex: 1 });
    expect(styleOf(hostParent(screen.getByText('التقارير'))).flexShrink).toBe(0);
  });

  it('pushes the trailing part to the end when there is no note', () => {
    render(<SectionLabel label="المبيعات" trailing={<Text>3</Text>} />);
    expect(styleOf(screen.getByText('المبيعات'))).toMatchObject({ flex: 1 });
  });
});

describe('KvRow', () => {
  it.each([
    [false, 12.5, T.muted],
    [true, 14, T.ink],
  ])('strong=%p: value %p, key colour %s', (strong, valueSize, keyColor) => {
    render(<KvRow label="الإجمالي" value="1,500" strong={strong} valueColor={T.danger} />);
    expect(styleOf(screen.getByText(ltr('1,500')))).toMatchObject({
      fontSize: valueSize,
      color: T.danger,
    });
    expect(styleOf(screen.getByText('الإجمالي')).color).toBe(keyColor);
  });

  it('draws the divider unless turned off', () => {
    const { rerender } = render(<KvRow testID="row" label="أ" value="1" />);
    expect(styleOf(screen.getByTestId('row')).borderBottomWidth).toBe(1);
    rerender(<KvRow testID="row" label="أ" value="1" divider={false} />);
    expect(styleOf(screen.getByTestId('row')).borderBottomWidth).toBeUndefined();
  });
});

describe('NoticeBar', () => {
  it.each([
    [NoticeTone.neutral, T.soft, T.muted],
    [NoticeTone.teal, T.blueSoft, T.blueDeep],
    [NoticeTone.amber, T.amberSoft, T.amber],
    [NoticeTone.danger, T.dangerSoft, T.danger],
  ])('%s tone colours', (tone, background, text) => {
    render(<NoticeBar testID="notice" tone={tone} text="نص" />);
    expect(styleOf(screen.getByTestId('notice')).backgroundColor).toBe(background);
    expect(styleOf(screen.getByText('نص')).color).toBe(text);
  });
});

describe('AppCard / StatTile / CodeChip', () => {
  it('is a button only when it has a tap action', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <AppCard>
        <Text>محتوى</Text>
      </AppCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <AppCard onPress={onPress}>
        <Text>محتوى</Text>
      </AppCard>,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows a tile with unit, note and colours', () => {
    render(
      <StatTile
        label="مبيعات اليوم"
        value="1,250,000"
        unit="د.ع"
        note="المقبوض 900"
        valueColor={T.blueDeep}
        noteColor={T.amber}
      />,
    );
    expect(styleOf(screen.getByText(ltr('1,250,000'))).color).toBe(T.blueDeep);
    expect(screen.getByText('د.ع')).toBeTruthy();
    const note = screen.getByText('المقبوض 900');
    expect(styleOf(note).color).toBe(T.amber);
    expect(note.props.numberOfLines).toBe(1);
  });

  it('shrinks the figure of a note to the tile rather than cut a digit', () => {
    // A pixel a point: 12 digits and 3 commas, 8.175 em, 95 px at the note's 11.5 and 4 of ink room.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
    render(
      <StatTile
        testID="tile"
        label="مبيعات اليوم"
        value="1,250,000"
        note={withFigures`المقبوض ${'123,456,789,012'}`}
        noteColor={T.amber}
      />,
    );
    const tile = screen.getByTestId('tile');
    expect(figureNoteOf(tile)).toBe(`المقبوض ${ltr('123,456,789,012')}`);
    const all = { includeHiddenElements: true };
    expect(within(tile).getAllByText(ltr('123,456,789,012'), all)).toHaveLength(1);
    // The tile's line leaves the figure 80 of the 99 it wants.
    layout(within(tile).getByText(ltr('123,456,789,012')), 80);
    const figure = within(tile).getByText(ltr('123,456,789,012'));
    expect(styleOf(figure).fontSize).toBe(9);
    expect(styleOf(figure).color).toBe(T.amber);
    jest.restoreAllMocks();
  });

  it.each([
    [
      {
        label: 'مبيعات اليوم',
        value: '1,250,000',
        unit: 'د.ع',
        note: withFigures`المقبوض ${'900'}`,
      },
      `مبيعات اليوم، ${ltr('1,250,000')} د.ع، المقبوض ${ltr('900')}`,
    ],
    // Two figures are never read back to back: the count and the note's figure are apart.
    [
      { label: 'أوامر إنتاج نشطة', value: '7', note: withFigures`${'4'} مادة تحت الحد` },
      `أوامر إنتاج نشطة، ${ltr('7')}، ${ltr('4')} مادة تحت الحد`,
    ],
    [{ label: 'قيمة المخزون', value: '0', unit: 'د.ع' }, `قيمة المخزون، ${ltr('0')} د.ع`],
  ])('reads a tile as one element, named by what it draws in order', (props, name) => {
    render(<StatTile testID="tile" {...props} />);
    const tile = screen.getByTestId('tile');
    expect(tile.props.accessible).toBe(true);
    expect(tile.props.accessibilityLabel).toBe(name);
  });

  it('reads a key/value row as one element: key, its sub-line, value', () => {
    render(<KvRow testID="row" label="الصندوق الرئيسي" sub="1101" value="-2,500" />);
    expect(screen.getByTestId('row').props.accessibilityLabel).toBe(
      `الصندوق الرئيسي، 1101، ${ltr('-2,500')}`,
    );
  });

  it('shows a code chip left to right', () => {
    render(<CodeChip text="INV-0012" />);
    const code = screen.getByText(ltr('INV-0012'));
    expect(styleOf(code).color).toBe(T.blueDeep);
    // A code is an identifier: cut with an ellipsis at its bound, never shrunk.
    expect(code.props.numberOfLines).toBe(1);
    expect(code.props.ellipsizeMode).toBe('tail');
    expect(styleOf(code).fontSize).toBe(10.5);
  });

  it('bounds a code chip to a quarter of the window, whatever the code', () => {
    const { width } = Dimensions.get('window');
    render(<CodeChip text={'X'.repeat(2000)} />);
    const chip = screen.getByText(ltr('X'.repeat(2000)));
    expect(StyleSheet.flatten(chip.props.style)).toMatchObject({
      maxWidth: Math.round(width * CODE_CHIP_MAX_SHARE),
    });
  });
});
