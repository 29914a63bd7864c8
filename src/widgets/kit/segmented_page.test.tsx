import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SegmentedPage } from '../ui';

describe('SegmentedPage', () => {
  it('shows the title, the segments and the content, and reports a change of segment', () => {
    const onChanged = jest.fn();
    render(
      <SegmentedPage title="السندات" labels={['القبض', 'الصرف']} selected={1} onChanged={onChanged}>
        <Text>المحتوى</Text>
      </SegmentedPage>,
    );
    expect(screen.getByText('السندات')).toBeTruthy();
    expect(screen.getByText('المحتوى')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, true]);
    fireEvent.press(screen.getByText('الصرف'));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('القبض'));
    expect(onChanged).toHaveBeenCalledWith(0);
  });
});
