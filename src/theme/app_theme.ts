import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { Theme } from '@react-navigation/native';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { INK_ROOM, LINE_RATIO } from '../tuning';
import { TYPED_FACE } from './font_faces';
import { font, loginFont, textVariant, withWebFallback } from './text';
import { radius, T } from './tokens';

// The type lives in ./text; what the kit has always read from here is read on from there.
export { font, lineFor, loginFont, tabular, type FontWeight } from './text';

// The web clips a one-line text to its line box, and Android clips every glyph to it: LINE_RATIO.
// A one-line text clips at its padding box, so INK_ROOM of padding keeps the ink past its
// outermost letters, and the matching negative margin keeps the layout where it was.
export { INK_ROOM, LINE_RATIO };

/** The two running-text styles: medium body text and small muted text, both with tabular figures. */
export const textTheme = {
  body: { ...textVariant({ size: '14', leading: 'body', tabular: true }), color: T.ink },
  small: { ...textVariant({ size: '12', tabular: true }), color: T.muted },
} as const satisfies Record<string, TextStyle>;

/**
 * textAlign for the start edge of this right-to-left app. Native mirrors 'left' under RTL;
 * react-native-web does not, so the web gets the physical right edge.
 */
export const textStart: TextStyle['textAlign'] = Platform.OS === 'web' ? 'right' : 'left';
export const textEnd: TextStyle['textAlign'] = Platform.OS === 'web' ? 'left' : 'right';

export interface AppBarTheme {
  readonly container: ViewStyle;
  readonly title: TextStyle;
  readonly subtitle: TextStyle;
  readonly iconColor: string;
}

export interface TabBarTheme {
  /** screenOptions for the bottom-tab navigator. */
  readonly screenOptions: BottomTabNavigationOptions;
  /** Label style of a tab, selected or not. */
  readonly label: (focused: boolean) => TextStyle;
  /** Pill drawn behind the selected tab's icon. */
  readonly indicator: ViewStyle;
  readonly iconSize: number;
  readonly activeColor: string;
  readonly inactiveColor: string;
}

export interface TextFieldTheme {
  readonly container: ViewStyle;
  readonly focused: ViewStyle;
  readonly error: ViewStyle;
  readonly input: TextStyle;
  readonly label: TextStyle;
  readonly hint: TextStyle;
  /** An empty input that shows its field's label in its place: the label's size and face. */
  readonly labelInput: TextStyle;
  /** An empty input that shows a hint under its raised label: the hint's size. */
  readonly hintInput: TextStyle;
  readonly placeholderColor: string;
  readonly cursorColor: string;
}

export interface AppTheme {
  readonly navigation: Theme;
  readonly appBar: AppBarTheme;
  readonly tabBar: TabBarTheme;
  readonly textField: TextFieldTheme;
  readonly divider: ViewStyle;
  readonly snackBar: { readonly container: ViewStyle; readonly text: TextStyle };
  readonly page: ViewStyle;
  readonly text: typeof textTheme;
}

function navigationTheme(): Theme {
  return {
    dark: false,
    colors: {
      primary: T.blue,
      background: T.bg,
      card: T.white,
      text: T.ink,
      border: T.line,
      notification: T.coral,
    },
    // The weight is the face's: iOS turns a weight other than 400 beside a named face into the
    // family's heaviest face (React Native issues #58176, #57483), and the web would embolden it.
    fonts: {
      regular: { ...font(400), fontWeight: '400' },
      medium: { ...font(500), fontWeight: '400' },
      bold: { ...font(600), fontWeight: '400' },
      heavy: { ...font(600), fontWeight: '400' },
    },
  };
}

function tabBarTheme(): TabBarTheme {
  const label = (focused: boolean): TextStyle => ({
    ...textVariant({ size: '10.5', weight: focused ? 500 : 400 }),
    color: focused ? T.blueDeep : T.muted,
  });
  return {
    screenOptions: {
      headerShown: false,
      tabBarActiveTintColor: T.blueDeep,
      tabBarInactiveTintColor: T.muted,
      tabBarIconSize: 21,
      tabBarLabelVisibilityMode: 'labeled',
      tabBarLabelPosition: 'below-icon',
      tabBarStyle: {
        height: 64,
        backgroundColor: T.white,
        borderTopWidth: 1,
        borderTopColor: T.line,
        elevation: 0,
        shadowOpacity: 0,
        // Centres the indicator and the label in the 64 of height.
        paddingTop: 2,
      },
      // The icon slot is as large as the indicator, so the pill never runs into the label.
      tabBarIconStyle: { width: 56, height: 30 },
      tabBarLabelStyle: label(false),
    },
    label,
    indicator: {
      width: 56,
      height: 30,
      borderRadius: 15,
      backgroundColor: T.blueSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    iconSize: 21,
    activeColor: T.blueDeep,
    inactiveColor: T.muted,
  };
}

function textFieldTheme(): TextFieldTheme {
  const label: TextStyle = { ...textVariant({ size: '13' }), color: T.muted };
  const hint: TextStyle = { ...textVariant({ size: '13.5' }), color: T.faint };
  return {
    container: {
      backgroundColor: T.bg,
      borderRadius: radius.field,
      borderWidth: 1,
      borderColor: T.line,
      padding: 14,
    },
    focused: { borderColor: T.blue, borderWidth: 1.4 },
    error: { borderColor: T.coral, borderWidth: 1 },
    // The outline of the container shows the focus; the browser's own ring would double it.
    input: {
      ...textVariant({ size: '14' }),
      ...(Platform.OS === 'web' && { fontFamily: withWebFallback(TYPED_FACE) }),
      color: T.ink,
      padding: 0,
      outlineStyle: 'solid',
      outlineWidth: 0,
    },
    label,
    hint,
    // The input keeps its own line box: only the placeholder's size and face change. The
    // labels are the login's fixed words, drawn from its cut.
    labelInput: { fontSize: label.fontSize, ...loginFont(400) },
    hintInput: { fontSize: hint.fontSize },
    placeholderColor: T.faint,
    cursorColor: T.blue,
  };
}

/** The app's one light theme, as React Native styles and navigation options. */
export function buildTheme(): AppTheme {
  return {
    navigation: navigationTheme(),
    appBar: {
      container: { backgroundColor: T.white, borderBottomWidth: 1, borderBottomColor: T.line },
      title: { ...textVariant({ size: '16', weight: 600 }), letterSpacing: -0.2, color: T.ink },
      subtitle: { ...textVariant({ size: '12', tabular: true }), color: T.muted },
      iconColor: T.ink,
    },
    tabBar: tabBarTheme(),
    textField: textFieldTheme(),
    divider: { height: 1, backgroundColor: T.soft },
    snackBar: {
      container: {
        backgroundColor: T.ink,
        borderRadius: 8,
        paddingHorizontal: 16,
        paddingVertical: 14,
      },
      text: { ...textVariant({ size: '13' }), color: T.white },
    },
    page: { flex: 1, backgroundColor: T.bg },
    text: textTheme,
  };
}
