import { StyleSheet } from 'react-native';

import { REGISTERED_STYLES_MAX } from '../../tuning';

// A style built at render time (a figure's fitted size, a pill's colours) is registered once,
// so that the web gives each text class names instead of inline properties resolved and
// written for every one of them. Bounded: styles come from the code's own sheets, a few
// colours and the half-pixel sizes of a fit; past the bound a style is simply drawn inline.
const registered = new Map<string, object>();

/** The same style, registered with StyleSheet the first time it is seen. */
export function registeredStyle<S extends object>(style: S): S {
  const key = JSON.stringify(style);
  const known = registered.get(key);
  if (known) return known as S;
  if (registered.size >= REGISTERED_STYLES_MAX) return style;
  const made = StyleSheet.create({ style }).style;
  registered.set(key, made);
  return made;
}
