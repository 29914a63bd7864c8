// The windowed list a loading view draws its body in, in the browser: RefreshControl draws
// nothing there, so the list brings its own pull (./pull_refresh.web), and its cells are laid out
// and measured in ways the browser does faster. The phones' list is ./body_list.
import { memo, useRef } from 'react';
import { View, VirtualizedList, type ViewStyle } from 'react-native';

import type { BodyListProps } from './body_list';
import { useCellLayout } from './cell_layout.web';
import { FrameBody, sameFrame, useBodyList, useFrameStyle, type FrameProps } from './list_body';
import { WebPullToRefresh } from './pull_refresh.web';

export type { BodyListProps } from './body_list';

// The cells stand in plain block flow: as the flex items of the content view, the browser laid
// every cell drawn out again (twice) whenever the list added or dropped one, about 40 µs a cell
// each time. Block flow draws the same (the cells keep no margin below and are flex views
// themselves) and lays out only what changed.
const CELL_FLOW = { display: 'block' } as unknown as ViewStyle;

export function BodyList({ body, listKey, answered, testID, contentStyle, reload }: BodyListProps) {
  const list = useBodyList(body, BodyCellFrame, testID, contentStyle);
  const listRef = useRef<VirtualizedList<number>>(null);

  // Until the first answer the spinner stands in a plain view. A windowed list measures its
  // frame and its content with a timer each after its first paint, and a quick answer waited
  // behind them: 15 ms at 4× CPU. There is nothing to pull before a first answer.
  if (!answered) {
    return (
      <View testID={testID} style={[list.style, contentStyle]}>
        {body.render(0)}
      </View>
    );
  }

  return (
    <WebPullToRefresh scrollRef={listRef} onRefresh={reload} listKey={listKey}>
      <FrameBody.Provider value={body}>
        <VirtualizedList<number>
          {...list}
          key={listKey}
          ref={listRef}
          contentContainerStyle={[list.contentContainerStyle, CELL_FLOW]}
        />
      </FrameBody.Provider>
    </WebPullToRefresh>
  );
}

/**
 * The one view of a list's cell: the windowed list measures it, and it is the cell's gap and
 * its slice of a card too, so that a row costs no view of its own for either.
 */
export const BodyCellFrame = memo(function BodyCellFrame({
  index,
  style,
  cellKey: _key,
  item: _item,
  onLayout,
  ...rest
}: FrameProps) {
  // The cell is measured with the others of its batch (./cell_layout.web).
  const measured = useCellLayout(onLayout);
  return (
    <View
      {...rest}
      ref={measured as never}
      onLayout={measured ? undefined : onLayout}
      style={useFrameStyle(index, style)}
    />
  );
}, sameFrame);
