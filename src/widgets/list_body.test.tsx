import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { radius, space } from '../theme/tokens';
import { BodyCellFrame } from './body_list';
import { BodyCell, FrameBody, listBody, rowRun, sameFrame } from './list_body';

const rows = (n: number) => Array.from({ length: n }, (_, i) => `سطر ${i + 1}`);
const row = (text: string) => <Text>{text}</Text>;

/** Renders every cell of a body in order, each in its frame, as the list would with all of them in view. */
function drawAll(body: ReturnType<typeof listBody>) {
  render(
    <FrameBody.Provider value={body}>
      <View>
        {Array.from({ length: body.count }, (_, i) => (
          <BodyCellFrame
            key={body.keyAt(i)}
            cellKey={body.keyAt(i)}
            index={i}
            item={i}
            style={undefined}
            {...{ testID: `cell-${i}` }}
          >
            {body.render(i)}
          </BodyCellFrame>
        ))}
      </View>
    </FrameBody.Provider>,
  );
}

/** The style of a cell's frame: the one view the list measures. */
function cellStyle(i: number): ViewStyle {
  return (StyleSheet.flatten(screen.getByTestId(`cell-${i}`).props.style) ?? {}) as ViewStyle;
}

describe('listBody', () => {
  it('counts blocks, a card head and rows, and leaves out false parts and empty runs', () => {
    const body = listBody(
      <Text>رأس</Text>,
      false,
      rowRun({ items: rows(3), card: { head: <Text>عنوان</Text> }, renderRow: row }),
      rowRun({ items: [], card: {}, renderRow: row }),
      undefined,
      <Text>ذيل</Text>,
    );
    expect(body.count).toBe(1 + 1 + 3 + 1);
    drawAll(body);
    const texts = Array.from(
      { length: body.count },
      (_, i) => screen.getByTestId(`cell-${i}`).findAllByType(Text)[0]!.props.children as string,
    );
    expect(texts).toEqual(['رأس', 'عنوان', 'سطر 1', 'سطر 2', 'سطر 3', 'ذيل']);
  });

  it('describes 5,000 rows without building them', () => {
    const renderRow = jest.fn(row);
    const body = listBody(<Text>رأس</Text>, rowRun({ items: rows(5000), card: {}, renderRow }));
    expect(body.count).toBe(5001);
    expect(body.keyAt(4321)).toBe(body.keyAt(4321));
    expect(renderRow).not.toHaveBeenCalled();
    render(body.render(4321));
    expect(renderRow).toHaveBeenCalledTimes(1);
    expect(screen.getByText('سطر 4321')).toBeTruthy();
  });

  it('keys rows by keyOf, else by their place, and never two cells alike', () => {
    const body = listBody(
      <Text>رأس</Text>,
      rowRun({ items: rows(3), keyOf: (text) => text, renderRow: row }),
      rowRun({ items: rows(3), renderRow: row }),
    );
    const keys = Array.from({ length: body.count }, (_, i) => body.keyAt(i));
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys[1]).toContain('سطر 1');
  });

  it('slices a card: rounded top on its first cell, rounded bottom on its last, sides between', () => {
    drawAll(
      listBody(rowRun({ items: rows(3), card: { head: <Text>عنوان</Text> }, renderRow: row })),
    );
    const [head, first, middle, last] = [0, 1, 2, 3].map(cellStyle) as [
      ViewStyle,
      ViewStyle,
      ViewStyle,
      ViewStyle,
    ];
    expect(head).toMatchObject({ borderTopWidth: 1, borderTopStartRadius: radius.card });
    expect(head.borderBottomWidth).toBeUndefined();
    for (const style of [first, middle])
      expect(style).toMatchObject({ borderStartWidth: 1, borderEndWidth: 1 });
    expect(middle.borderTopWidth).toBeUndefined();
    expect(last).toMatchObject({ borderBottomWidth: 1, borderBottomEndRadius: radius.card });
  });

  it('draws a one-row card whole', () => {
    drawAll(listBody(rowRun({ items: rows(1), card: {}, renderRow: row })));
    expect(cellStyle(0)).toMatchObject({ borderTopWidth: 1, borderBottomWidth: 1 });
  });

  it('puts the gap between pieces and between the rows of a spaced run only', () => {
    drawAll(
      listBody(
        <Text>رأس</Text>,
        rowRun({ items: rows(2), card: {}, renderRow: row }),
        rowRun({ items: rows(2), spaced: true, renderRow: row }),
      ),
    );
    const gaps = [0, 1, 2, 3, 4].map((i) => cellStyle(i).marginTop);
    expect(gaps).toEqual([undefined, space.gap, undefined, space.gap, space.gap]);
  });

  it.each([
    [300, 1 + Math.ceil((300 - 90) / 50)],
    [50, 1],
    [100_000, 1 + 200],
  ])('fills a height of %p with the cells it needs', (height, cells) => {
    const body = listBody(
      <Text>رأس</Text>,
      rowRun({ items: rows(200), card: {}, rowHeight: 50, renderRow: row }),
    );
    expect(body.cellsToFill(height)).toBe(cells);
  });

  describe('a cell frame built again by the list', () => {
    const body = listBody(rowRun({ items: rows(3), renderRow: row }));
    const other = listBody(rowRun({ items: rows(3), renderRow: row }));
    const onLayout = () => undefined;
    const frame = (index: number, over: Record<string, unknown> = {}) =>
      ({
        cellKey: body.keyAt(index),
        index,
        item: index,
        style: undefined,
        onLayout,
        onFocusCapture: () => undefined,
        children: [<BodyCell key="c" body={body} index={index} />, undefined],
        ...over,
      }) as unknown as Parameters<typeof sameFrame>[0];

    it.each([
      ['a new focus handler and an equal row element', true, {}],
      ['another index', false, { index: 1, cellKey: body.keyAt(1) }],
      ['another layout handler', false, { onLayout: () => undefined }],
      [
        'the row of another body',
        false,
        { children: [<BodyCell key="c" body={other} index={0} />, undefined] },
      ],
      [
        'a separator added',
        false,
        { children: [<BodyCell key="c" body={body} index={0} />, <Text key="s">—</Text>] },
      ],
    ])('with %s the frame is kept: %p', (_what, same, over) => {
      expect(sameFrame(frame(0), frame(0, over))).toBe(same);
    });

    it('passes the layout handler to its view on the phones', () => {
      const handler = jest.fn();
      render(
        <FrameBody.Provider value={body}>
          <BodyCellFrame
            cellKey="k"
            index={0}
            item={0}
            style={undefined}
            onLayout={handler}
            {...{ testID: 'cell' }}
          >
            {body.render(0)}
          </BodyCellFrame>
        </FrameBody.Provider>,
      );
      expect(screen.getByTestId('cell').props.onLayout).toBe(handler);
    });
  });
});
