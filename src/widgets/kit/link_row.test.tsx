import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { T } from '../../theme/tokens';
import { LinkRow } from '../ui';

type Host = ReturnType<typeof screen.getByRole>;
const styleOf = (el: Host): ViewStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>) ?? {};

function row(last: boolean, onPress = jest.fn()) {
  render(
    <LinkRow
      icon="swap-vertical"
      title="السندات"
      sub="القبض والصرف"
      onPress={onPress}
      last={last}
    />,
  );
  return screen.getByRole('button', { name: 'السندات، القبض والصرف' });
}

describe('LinkRow', () => {
  it('is one button named by both its lines, and runs its action on a tap', () => {
    const onPress = jest.fn();
    const button = row(false, onPress);
    expect(button.props.accessibilityHint).toBeUndefined();
    fireEvent.press(screen.getByText('القبض والصرف'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 1],
    [true, undefined],
  ])('last=%s draws a line below of width %s, keeping the row spacing', (last, width) => {
    const style = styleOf(row(last));
    expect(style.borderBottomWidth).toBe(width);
    if (width !== undefined) expect(style.borderBottomColor).toBe(T.soft);
    expect(style).toMatchObject({ flexDirection: 'row', alignItems: 'center', padding: 13 });
  });
});
