// The windowed list a loading view draws its body in, on the phones: pulled down, it shows the
// platform's refresh control while the reload runs. The web's list is ./body_list.web.
import { memo, useCallback, useState } from 'react';
import { RefreshControl, View, VirtualizedList, type ViewStyle } from 'react-native';

import { T } from '../theme/tokens';
import {
  FrameBody,
  sameFrame,
  useBodyList,
  useFrameStyle,
  type FrameProps,
  type ListBody,
} from './list_body';

export interface BodyListProps {
  readonly body: ListBody;
  /** A new key gives a new list (the first answer's). */
  readonly listKey: string;
  /** Whether the first load has answered. */
  readonly answered: boolean;
  readonly testID: string;
  /** The view's inset around the body. */
  readonly contentStyle: ViewStyle;
  /** Runs the loader again; settles once its result is shown. */
  readonly reload: () => Promise<void>;
}

export function BodyList({ body, listKey, testID, contentStyle, reload }: BodyListProps) {
  const list = useBodyList(body, BodyCellFrame, testID, contentStyle);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  }, [reload]);
  return (
    <FrameBody.Provider value={body}>
      <VirtualizedList<number>
        {...list}
        key={listKey}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[T.blue]}
            tintColor={T.blue}
            progressBackgroundColor={T.white}
            // Android parks its 40-wide circle 24 below this offset: the top then rests 40 down.
            progressViewOffset={16}
          />
        }
      />
    </FrameBody.Provider>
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
  ...rest
}: FrameProps) {
  // The list's own handlers (layout, focus) go on as its default cell view takes them.
  return <View {...rest} style={useFrameStyle(index, style)} />;
}, sameFrame);
