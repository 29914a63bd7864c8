// Runs as on iOS and again as on Android (jest.config.js): each figure is one text, drawn once,
// at the width the platform lays it out at.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, View, type TextStyle } from 'react-native';

import { FONT_FACES } from '../../theme/font_faces';
import { KvRow } from './lines';
import { StatTile } from './card';
import { withFigures, FigureLine } from './figure_text';
import { figureColumnWidth, FitNum } from './fit_num';
import { figureWidth, type Scaler, type WidthOptions } from './fit_num_width';
import { ltr } from './isolate';
import { Num } from './num';

type Host = ReturnType<typeof screen.getByText>;
const styleOf = (el: Host): TextStyle => StyleSheet.flatten(el.props.style) ?? {};
const layout = (el: Host, width: number) =>
  fireEvent(el, 'layout', { nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } });

// The nearest host (native) view around a host element.
function hostParent(el: Host): Host {
  let node = el.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no host parent');
  return node;
}

const shown = Dimensions.get('window');
/** The tests' phone, at this pixel ratio and text size (a change the app hears of). */
function phone(scale: number, fontScale: number) {
  act(() => {
    Dimensions.set({
      window: { ...shown, scale, fontScale },
      screen: { ...shown, scale, fontScale },
    });
  });
}
afterEach(() => phone(shown.scale, shown.fontScale));

// Host elements in a rendered tree, and the hidden ones (aria-hidden or not drawn).
function hosts(): { all: number; hidden: number } {
  let all = 0;
  let hidden = 0;
  const visit = (node: ReturnType<typeof screen.toJSON>) => {
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(visit);
    all++;
    const style = StyleSheet.flatten(node.props.style as TextStyle) ?? {};
    if (node.props['aria-hidden'] === true || style.opacity === 0) hidden++;
    node.children?.forEach(visit);
  };
  visit(screen.toJSON());
  return { all, hidden };
}

describe('a fitted figure on the phones', () => {
  it.each([
    ['a figure alone', 1, <FitNum key="a" text="69,314,150" />],
    ['a figure with its unit', 3, <FitNum key="b" text="69,314,150" unit="د.ع" />],
    ['a one-line Num', 1, <Num key="c" text="INV-2027-1186" numberOfLines={1} />],
  ])('draws %s once, in %i host elements, none hidden', (_case, elements, figure) => {
    render(figure);
    expect(hosts()).toEqual({ all: elements, hidden: 0 });
  });

  it('draws every figure of a tile, a key-value row and a line of figures once', () => {
    render(
      <View>
        <StatTile
          label="مبيعات اليوم"
          value="1,250,000"
          unit="د.ع"
          note={withFigures`المقبوض ${'900'}`}
        />
        <KvRow label="الصندوق" value="-1,500" valueWidth={figureColumnWidth(['-1,500'], 12.5)} />
        <FigureLine size="12.5" text={withFigures`${2} سندًا مُرحّلًا من ${3}`} />
      </View>,
    );
    const all = { includeHiddenElements: true };
    for (const figure of ['1,250,000', '900', '-1,500', '2', '3']) {
      expect(screen.getAllByText(ltr(figure), all)).toHaveLength(1);
    }
    expect(hosts().hidden).toBe(0);
  });
});

describe('the width a figure is laid out at', () => {
  // "69,314,150" in Rubik Regular: 8 tabular digits of 0.619 em and 2 commas of 0.249.
  const EMS = 5.45;

  it('is the size the platform draws at, rounded as it rounds, and one pixel of room', () => {
    phone(2.625, 1.3);
    render(<FitNum text="69,314,150" style={{ fontSize: 17 }} />);
    const ratio = 2.625;
    // Android draws the scaled size at whole pixels; both round the text's width up to them.
    const fontPixels = Platform.OS === 'android' ? Math.ceil(17 * 1.3 * ratio) : 17 * 1.3 * ratio;
    const natural = Math.ceil(EMS * fontPixels) / ratio;
    expect(styleOf(screen.getByText(ltr('69,314,150'))).width).toBeCloseTo(natural + 1, 9);
  });

  it('follows the text size the user sets while the figure is shown', () => {
    phone(2, 1);
    render(<FitNum text="69,314,150" style={{ fontSize: 17 }} />);
    const figure = () => screen.getByText(ltr('69,314,150'));
    // 92.65 → 93 of glyphs (whole device pixels at 2) and a pixel: its room holds it whole.
    layout(figure(), 94);
    expect(styleOf(figure()).fontSize).toBe(17);
    // At 1.5 the glyphs take 139; the room reported does not change, the figure shrinks.
    phone(2, 1.5);
    expect(styleOf(figure()).width).toBe(140);
    expect(styleOf(figure()).fontSize).toBe(11);
    expect(Math.ceil(EMS * 11 * 1.5 * 2) / 2).toBeLessThanOrEqual(94);
  });

  it('fits a longer figure to the room it was given, with no new layout', () => {
    phone(2, 1);
    const { rerender } = render(<FitNum text="69,314,150" style={{ fontSize: 17 }} />);
    layout(screen.getByText(ltr('69,314,150')), 94);
    rerender(<FitNum text="1,069,314,150" style={{ fontSize: 17 }} />);
    // 10 digits and 3 commas: 6.937 em, 118 at 17; the 94 of room gives 13.5.
    const figure = screen.getByText(ltr('1,069,314,150'));
    expect(styleOf(figure).fontSize).toBe(13.5);
    expect(Math.ceil(6.937 * 13.5 * 2) / 2).toBeLessThanOrEqual(94);
  });

  it('takes its unit’s width from the room beside it, and measures another unit anew', () => {
    phone(2, 1);
    const { rerender } = render(<FitNum text="69,314,150" unit="د.ع" style={{ fontSize: 17 }} />);
    const unit = () => screen.getByText(/د\.ع|كغم/);
    const size = () => styleOf(screen.getByText(ltr('69,314,150'))).fontSize;
    const row = () => hostParent(screen.getByText(ltr('69,314,150')));
    layout(unit(), 16);
    layout(row(), 80);
    // 80 less the unit and its gap of 4 leaves 60 for the 93 of figure.
    expect(size()).toBe(10.5);
    // However short the row, the unit stays on the figure's line.
    layout(row(), 47);
    expect(size()).toBe(6);
    expect(hostParent(unit())).toBe(row());
    expect(styleOf(unit()).flexBasis).toBeUndefined();
    // Another unit: the figure takes the row as it is until that unit is measured.
    layout(row(), 80);
    rerender(<FitNum text="69,314,150" unit="كغم" style={{ fontSize: 17 }} />);
    expect(size()).toBe(17);
    layout(unit(), 24);
    // 80 less 28 leaves 52.
    expect(size()).toBe(9.5);
  });
});

const WEIGHTS = [400, 500, 600] as const;

describe('figureColumnWidth', () => {
  const figures = ['-123,456,789,012', '6,613,000', '0', '12.5%'];

  it.each(WEIGHTS)('holds each figure of the column at full size in weight %s', (weight) => {
    phone(2, 1);
    const width = figureColumnWidth(figures, 12.5);
    for (const text of figures) {
      const { unmount } = render(
        <Num text={text} size="12.5" weight={weight} numberOfLines={1} style={{ width }} />,
      );
      layout(screen.getByText(ltr(text)), width);
      expect(styleOf(screen.getByText(ltr(text))).fontSize).toBe(12.5);
      unmount();
    }
  });

  it('is as wide as its widest figure needs, and no wider', () => {
    phone(2, 1);
    // 12 digits, 3 commas and a minus in SemiBold, the widest face: 9.104 em, 114 at 12.5;
    // 2 px of ink room at each side and 2 of room.
    expect(figureColumnWidth(['900', '-123,456,789,012'], 12.5)).toBe(114 + 4 + 2);
  });
});

describe('figureWidth', () => {
  const linear: Scaler = {
    advance: (units, perEm, size) => (units * size) / perEm,
    kerning: (units, perEm, size) => (units * size) / perEm,
    line: (width) => width,
  };
  const phones = { acrossCut: true };
  const width = (text: string, face: string = FONT_FACES[400], options: WidthOptions = phones) =>
    figureWidth(text, face, 100, linear, options);

  it('counts a character outside the table as no narrower than any in it, or as a digit', () => {
    const listed = [...' 0123456789,.-+%/:ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'];
    for (const face of Object.values(FONT_FACES)) {
      const widest = Math.max(...listed.map((ch) => width(ch, face)));
      expect(width('ع', face)).toBeGreaterThanOrEqual(widest);
      expect(width('\u{1F600}', face)).toBe(width('ع', face));
      expect(width('ع', face, { acrossCut: true, unlisted: 'figure' })).toBe(width('0', face));
    }
  });

  it('takes the most any face gives in a face the table does not hold', () => {
    const faces = Object.values(FONT_FACES);
    for (const text of ['69,314,150', 'INV-2027-1186', 'Wa']) {
      expect(width(text, 'Georgia')).toBe(Math.max(...faces.map((face) => width(text, face))));
    }
  });
});
