import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Dimensions, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { T } from '../theme/tokens';
import { figureLineParts, figureLineText, figureNoteOf } from '../testing/figure_line';
import {
  AppCard,
  CODE_CHIP_MAX_SHARE,
  CodeChip,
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
  StatTile,
  withFigures,
} from './ui';

type Host = ReturnType<typeof screen.getByText>;
const styleOf = (el: Host): TextStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle>) ?? {};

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

describe('FitNum', () => {
  // A 200-wide figure with a 16-wide unit, in rows of different widths.
  it.each([
    ['room enough: full size, unit beside', 240, 17, false],
    ['a little short: shrinks, unit beside', 150, 11, false],
    ['too short: the unit goes below and the figure takes the row', 100, 8.5, true],
  ])('%s', (_case, row, size, unitBelow) => {
    render(<FitNum text="69,314,150" unit="د.ع" style={{ fontSize: 17 }} />);
    // The measuring copies are hidden from assistive technology.
    const all = { includeHiddenElements: true };
    const [drawn, measured] = screen.getAllByText(ltr('69,314,150'), all);
    const [, unitMeasured] = screen.getAllByText('د.ع', all);
    expect(screen.getAllByText(ltr('69,314,150'))).toHaveLength(1);
    const layout = (el: Host, width: number) =>
      fireEvent(el, 'layout', { nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } });
    layout(hostParent(drawn!), row);
    layout(measured!, 200);
    layout(unitMeasured!, 16);
    const drawnNow = screen.getAllByText(ltr('69,314,150'))[0]!;
    expect(styleOf(drawnNow).fontSize).toBe(size);
    // The line box follows the size, so the shrunk figure keeps its marks whole too.
    expect(styleOf(drawnNow).lineHeight).toBe(Math.ceil(size * 1.5));
    expect(styleOf(screen.getAllByText('د.ع')[0]!).flexBasis === '100%').toBe(unitBelow);
  });
});

describe('FitNum with a unit, before it is measured', () => {
  it('lays its row out in the room it is given, so a figure that fits is never drawn shrunk', () => {
    render(<FitNum text="69,314,150" unit="د.ع" style={{ fontSize: 17 }} />);
    const all = { includeHiddenElements: true };
    const [drawn, measured] = screen.getAllByText(ltr('69,314,150'), all);
    const [, unitMeasured] = screen.getAllByText('د.ع', all);
    const row = hostParent(drawn!);
    const layout = (el: Host, width: number) =>
      fireEvent(el, 'layout', { nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } });
    const drawnSize = () => styleOf(screen.getAllByText(ltr('69,314,150'))[0]!).fontSize;
    // A layout engine gives the row the width its style holds, or else the room (240).
    const styledWidth = StyleSheet.flatten(row.props.style).width;
    layout(row, typeof styledWidth === 'number' ? styledWidth : 240);
    expect(drawnSize()).toBe(17);
    layout(measured!, 200);
    expect(drawnSize()).toBe(17);
    layout(unitMeasured!, 16);
    expect(drawnSize()).toBe(17);
    expect(styleOf(screen.getAllByText('د.ع')[0]!).flexBasis).toBeUndefined();
  });
});

describe('FitNum builds a figure that fits once', () => {
  // A 200-wide figure alone; its row measured at the width it takes (201) or less.
  const figure = ltr('69,314,150');
  function drawWithCommits() {
    const commits = jest.fn();
    render(
      <Profiler id="figure" onRender={commits}>
        <FitNum text="69,314,150" style={{ fontSize: 17 }} />
      </Profiler>,
    );
    const [drawn, measured] = screen.getAllByText(figure, { includeHiddenElements: true });
    const layout = (el: Host, width: number) =>
      fireEvent(el, 'layout', { nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } });
    return {
      commits,
      row: (w: number) => layout(hostParent(drawn!), w),
      natural: () => layout(measured!, 200),
    };
  }
  const drawnSize = () => styleOf(screen.getAllByText(figure)[0]!).fontSize;

  it('draws a figure with room enough at full size without drawing it again', () => {
    const { commits, row, natural } = drawWithCommits();
    natural();
    row(201);
    expect(drawnSize()).toBe(17);
    expect(commits).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Drawn again only where what is drawn changes: the size, once more when the room is back.
    ['short of its width by less than a pixel', 200.5, 17, 2],
    ['short of room', 150, 12.5, 3],
  ])(
    'gives a row %s its width, and draws the figure to fit it',
    (_case, room, size, commitsAtEnd) => {
      const { commits, row, natural } = drawWithCommits();
      natural();
      row(room);
      expect(drawnSize()).toBe(size);
      expect(commits).toHaveBeenCalledTimes(2);
      expect(
        StyleSheet.flatten(hostParent(screen.getAllByText(figure)[0]!).props.style).width,
      ).toBe(201);
      // Given its room back, the figure is drawn whole at full size in the row it keeps.
      row(201);
      expect(drawnSize()).toBe(17);
      row(201);
      expect(commits).toHaveBeenCalledTimes(commitsAtEnd);
    },
  );
});

describe('FitNum ink room', () => {
  // 163 of glyphs and 2 of ink room at each side, in a row of 113: at 11.5 the glyphs take 110
  // and the room 4, one past the row (the web then draws its ellipsis); at 11 they fit.
  it('scales the glyphs only, so the fitted figure with its ink room fits the row', () => {
    const style = { fontSize: 17, paddingHorizontal: 2 };
    render(<FitNum text="3,827,160,459,372" style={style} />);
    const all = { includeHiddenElements: true };
    const [drawn, measured] = screen.getAllByText(ltr('3,827,160,459,372'), all);
    const layout = (el: Host, width: number) =>
      fireEvent(el, 'layout', { nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } });
    layout(hostParent(drawn!), 113);
    layout(measured!, 167);
    const size = styleOf(screen.getByText(ltr('3,827,160,459,372'))).fontSize!;
    expect(size).toBe(11);
    expect((163 * size) / 17 + 4).toBeLessThanOrEqual(113);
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
    render(<FigureLine text={withFigures`${2} سندًا مُرحّلًا من ${3}`} style={{ color: T.amber }} />);
    const line = screen.getByTestId(FIGURE_LINE_ID);
    expect(figureLineText(line)).toBe(`${ltr('2')} سندًا مُرحّلًا من ${ltr('3')}`);
    for (const part of figureLineParts(line)) expect(styleOf(part).color).toBe(T.amber);
    // The line may break between its parts, and nothing in it ends in an ellipsis.
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ flexWrap: 'wrap' });
    expect(screen.getByText('سندًا مُرحّلًا من').props.numberOfLines).toBeUndefined();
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
    expect(styleOf(hostParent(label)).backgroundColor).toBe(background);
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
    expect(styleOf(hostParent(label)).backgroundColor).toBe(background);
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
    const [drawn, measured] = within(tile).getAllByText(ltr('123,456,789,012'), all);
    const layout = (el: Host, width: number) =>
      fireEvent(el, 'layout', { nativeEvent: { layout: { width, height: 18, x: 0, y: 0 } } });
    // The tile's line is 100 wide; the figure wants 124 at the note's 11.5.
    layout(hostParent(drawn!), 100);
    layout(measured!, 124);
    const figure = within(tile).getByText(ltr('123,456,789,012'));
    expect(styleOf(figure).fontSize).toBe(9);
    expect(styleOf(figure).color).toBe(T.amber);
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
    const chip = hostParent(screen.getByText(ltr('X'.repeat(2000))));
    expect(StyleSheet.flatten(chip.props.style)).toMatchObject({
      maxWidth: Math.round(width * CODE_CHIP_MAX_SHARE),
    });
  });
});
