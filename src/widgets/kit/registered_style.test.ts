import { StyleSheet } from 'react-native';

import { registeredStyle } from './registered_style';

describe('registeredStyle', () => {
  it('gives the same registered style for equal styles, drawing as the style given', () => {
    const first = registeredStyle({ fontSize: 13.5, color: '#123456' });
    const again = registeredStyle({ fontSize: 13.5, color: '#123456' });
    expect(again).toBe(first);
    expect(StyleSheet.flatten(first)).toEqual({ fontSize: 13.5, color: '#123456' });
  });

  it('registers no more than its bound: later new styles are drawn as given', () => {
    for (let i = 0; i < 1000; i++) registeredStyle({ marginTop: i + 0.25 });
    const late = { marginTop: 5000.25 };
    expect(registeredStyle(late)).toBe(late);
    expect(registeredStyle({ fontSize: 13.5, color: '#123456' })).toBe(
      registeredStyle({ fontSize: 13.5, color: '#123456' }),
    );
  });
});
