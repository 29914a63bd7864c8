// A screen's page: its header (app bar, search field, segments) above its one loading view.
//
// The home shell creates its five tabs at once, and each tab's view sends its request when it
// is created. React builds the tabs depth first, so each tab's header would be built before the
// next tab's view was even created, holding that request back: built in one pass, the last
// tab's request left 63 ms after the sign-in answer at 4× CPU, against 40. Inside `LoadsFirst` a
// page is built in two passes: the first creates the views, which start their loads and draw
// nothing yet, and leaves the header out; the second draws the page. The tab on screen has its
// second pass before the browser paints, so nobody sees the first; the others have theirs after
// what is on screen. Only this page and the loading view know of it: whatever a screen puts in
// its header waits with it.
import {
  createContext,
  useContext,
  useDeferredValue,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from '../../theme/tokens';

const Creating = createContext(false);

/** True while the page around the caller is only creating its views (AsyncView draws nothing). */
export function useCreatingViews(): boolean {
  return useContext(Creating);
}

/** Builds `children` so that every page inside starts its loads first; `shown`: on screen. */
export function LoadsFirst({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Out of sight: a deferred pass, after what is on screen has been drawn.
  const later = useDeferredValue(true, false);
  // On screen: a pass of its own inside the same commit, so the first is never painted.
  const [now, setNow] = useState(false);
  useLayoutEffect(() => {
    // The render this sets off is the second pass itself, run before the browser paints.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (shown) setNow(true);
  }, [shown]);
  return <Creating.Provider value={!(later || now)}>{children}</Creating.Provider>;
}

export interface PageProps {
  /** What stands above the view: drawn once the page's views have started their loads. */
  header: ReactNode;
  /** The page's loading view. */
  children: ReactNode;
}

export function Page({ header, children }: PageProps) {
  const creating = useCreatingViews();
  return (
    <View style={styles.page}>
      {creating ? null : header}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.bg },
});
