// The root's page stack in the browser. The phones' is ./page_stack.
import { type NavigationContainerRef, StackActions, useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';
import type { ViewProps } from 'react-native';

import { HiddenScene } from '../widgets/kit/hidden_scene';
import type { RootStackParamList } from './routes';

// react-native-web resolves start/end from the nearest `dir` attribute, not from <html>.
export const rootViewProps = { dir: 'rtl' } as ViewProps;

// @react-navigation/native-stack 7 hides the pages under the top one with display: none on the
// web. Every push then measured the lists and figures below as 0 by 0 (a dozen layout
// callbacks, each rebuilding its part), and every close laid the whole home out again. As a
// transparent modal a page leaves the pages below in the layout, and each is drawn only while
// it is on top (pageLayout). The page's own content style keeps it opaque.
export const pageOptions: NativeStackNavigationOptions = { presentation: 'transparentModal' };

/** A page of the stack, hidden while it is not the one on top. */
function FocusedPage({ children }: { children: ReactNode }) {
  return <HiddenScene shown={useIsFocused()}>{children}</HiddenScene>;
}

// The navigator calls the layout as a function, inside its own render: no hook may run in it.
export const pageLayout = ({ children }: { children: ReactNode }) => (
  <FocusedPage>{children}</FocusedPage>
);

/**
 * Escape closes the page on top of the stack as its back button would. A dialog takes its own
 * Escape (react-native-web closes it on the same key).
 */
export function useKeysClosePage(root: NavigationContainerRef<RootStackParamList>): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      const state = root.isReady() ? root.getRootState() : undefined;
      if (state === undefined || state.routes.length < 2) return;
      root.dispatch({ ...StackActions.pop(), target: state.key });
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [root]);
}
