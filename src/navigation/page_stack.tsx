// The root's page stack as the phones show it: the native stack as it comes, closed by the
// back button and gesture. The browser's is ./page_stack.web.
import type { NavigationContainerRef } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement, ReactNode } from 'react';
import type { ViewProps } from 'react-native';

import type { RootStackParamList } from './routes';

/** Props of the view that holds the whole app. */
export const rootViewProps: ViewProps = {};

/** Options every page of the stack takes, beside the app's own. */
export const pageOptions: NativeStackNavigationOptions = {};

/** What each page of the stack is drawn in; undefined: nothing more than the page. */
export const pageLayout: ((props: { children: ReactNode }) => ReactElement) | undefined = undefined;

/** Keys that close the page on top: the phones have a back button and gesture instead. */
export function useKeysClosePage(_root: NavigationContainerRef<RootStackParamList>): void {}
