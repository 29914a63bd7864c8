/*
 * Pins down the type that reaches the screen by flattening a rendered text's style and reading the
 * values drawn. The tests cover the app's text, its figures with their units, and the font table
 * in the navigation theme. Elements are found by the words they draw, so a figure is looked up
 * through `ltr`, the form it is rendered in.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { buildTheme } from '../../theme/app_theme';
import { FONT_FACES } from '../../theme/font_faces';
import { TEXT_SIZES, type TextSize } from '../../theme/text';
import { T } from '../../theme/tokens';
import { INK_ROOM, LINE_RATIO } from '../../tuning';
import { AppText, ltr, Num } from '../ui';

type Host = ReturnType<typeof screen.getByText>;
/**
 * `AppText` passes an array when the caller gives a style: the variant first, then the caller's.
 * Flattening merges them as they are drawn, the later entry winning.
 */
const styleOf = (el: Host): TextStyle => StyleSheet.flatten(el.props.style);

/**
 * Read from the scale itself, so a size added there is tested without a change here.
 */
const SIZES = Object.keys(TEXT_SIZES) as TextSize[];

describe('AppText', () => {
  it.each(SIZES)('draws %s in whole-pixel line boxes that keep the marks whole', (size) => {
    for (const weight of [400, 500, 600] as const) {
      render(
        <AppText size={size} weight={weight}>
          مطفي الإنتاج جـ
        </AppText>,
      );
      const drawn = styleOf(screen.getByText('مطفي الإنتاج جـ'));
      const fontSize = drawn.fontSize!;
      expect(fontSize).toBe(Number(size));
      expect(drawn.fontFamily).toBe(FONT_FACES[weight]);
      // The weight is the face's: an explicit one beside a named face turns to the heaviest on iOS.
      expect(drawn.fontWeight).toBeUndefined();
      expect(Number.isInteger(drawn.lineHeight)).toBe(true);
      expect(drawn.lineHeight).toBeGreaterThanOrEqual(fontSize * LINE_RATIO);
      // With the two checks above, this leaves one possible value: the first whole pixel at or
      // above size times ratio. The figures below show it, 14 drawn on 21 and 17 on 26.
      expect(drawn.lineHeight).toBeLessThan(fontSize * LINE_RATIO + 1);
      // Room for ink past the outermost letters, given back so nothing moves.
      expect(drawn).toMatchObject({ paddingHorizontal: INK_ROOM, marginHorizontal: -INK_ROOM });
      screen.unmount();
    }
  });

  it.each([
    // The dialogs' medium body text, 1.55 over 14: the 22 it was drawn in before.
    ['body', '14', 22],
    // The privacy statement's 1.7 over 13 (22.1), up to the next whole pixel.
    ['loose', '13', 23],
  ] as const)('sets running text %s, in whole pixels', (leading, size, line) => {
    render(
      <AppText size={size} leading={leading}>
        نص
      </AppText>,
    );
    // 14 × 1.55 is 21.7, which reaches 22 by rounding either to the nearest or up. 13 × 1.7 is
    // 22.1, and its 23 is what proves the rounding goes up.
    expect(styleOf(screen.getByText('نص')).lineHeight).toBe(line);
  });

  it('draws tabular figures only when asked, and lets the caller give colour and place', () => {
    render(
      <>
        <AppText size="12" tabular style={{ color: T.muted, marginTop: 3 }}>
          {ltr('1,111')}
        </AppText>
        <AppText size="12">{ltr('2,222')}</AppText>
      </>,
    );
    const figures = styleOf(screen.getByText(ltr('1,111')));
    expect(figures).toMatchObject({ fontVariant: ['tabular-nums'], color: T.muted, marginTop: 3 });
    // The two texts differ in `tabular` but share size and weight, so it has to be part of the key
    // `variantStyle` stores styles under; otherwise both would get the same style.
    expect(styleOf(screen.getByText(ltr('2,222'))).fontVariant).toBeUndefined();
  });

  it('leaves the ink room out for a text that must sit flush with an edge', () => {
    render(
      <AppText size="10" inkRoom={false}>
        حافة
      </AppText>,
    );
    // Padding and negative margin cancel each other out, so they must go together: one left alone
    // would shift the text.
    const drawn = styleOf(screen.getByText('حافة'));
    expect(drawn.paddingHorizontal).toBeUndefined();
    expect(drawn.marginHorizontal).toBeUndefined();
  });

  it('takes its type from the scale alone', () => {
    // @ts-expect-error: a size outside the scale
    const offScale = <AppText size="18">x</AppText>;
    // @ts-expect-error: a style may not set the type
    const ownSize = <AppText size="12" style={{ fontSize: 20 }} />;
    expect([offScale, ownSize]).toHaveLength(2);
  });
});

describe('Num', () => {
  it('draws its size and weight in tabular figures, 14 in Regular unless told', () => {
    render(
      <>
        <Num text="1,500" />
        <Num text="2,500" size="17" weight={600} style={{ color: T.danger }} />
      </>,
    );
    expect(styleOf(screen.getByText(ltr('1,500')))).toMatchObject({
      fontFamily: FONT_FACES[400],
      fontSize: 14,
      lineHeight: 21,
      fontVariant: ['tabular-nums'],
    });
    expect(styleOf(screen.getByText(ltr('2,500')))).toMatchObject({
      fontFamily: FONT_FACES[600],
      fontSize: 17,
      lineHeight: 26,
      color: T.danger,
    });
  });

  it('puts a unit after its figure in muted words of its own size', () => {
    render(<Num text="1,500" size="15" weight={600} unit="د.ع" unitSize="11" />);
    // The unit is a text element of its own, so it can be found and styled apart from the figure,
    // which keeps its 15.
    const unit = styleOf(screen.getByText('د.ع'));
    expect(unit).toMatchObject({ fontFamily: FONT_FACES[400], fontSize: 11, color: T.muted });
    expect(unit.fontVariant).toBeUndefined();
    expect(styleOf(screen.getByText(ltr('1,500'))).fontSize).toBe(15);
  });
});

describe('the navigation theme’s faces', () => {
  it('names each face and gives it no weight of its own', () => {
    const { fonts } = buildTheme().navigation;
    // Four slots share three faces, bold and heavy both taking the 600 one. The weight lies in the
    // face, so `fontWeight` stays at the normal '400' throughout.
    expect(fonts).toEqual({
      regular: { fontFamily: FONT_FACES[400], fontWeight: '400' },
      medium: { fontFamily: FONT_FACES[500], fontWeight: '400' },
      bold: { fontFamily: FONT_FACES[600], fontWeight: '400' },
      heavy: { fontFamily: FONT_FACES[600], fontWeight: '400' },
    });
  });
});
