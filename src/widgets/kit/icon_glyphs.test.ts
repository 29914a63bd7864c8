import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { ICON_GLYPHS } from './icon_glyphs';

// The subset draws with the set's own font: a code point that differs from the set's map
// draws another glyph (or none) without any error.
describe('ICON_GLYPHS', () => {
  const full = fullMap as Record<string, number>;

  it.each(Object.entries(ICON_GLYPHS))('%s has the code point of the full set', (name, point) => {
    expect(full[name]).toBe(point);
  });
});
