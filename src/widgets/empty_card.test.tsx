import { render, screen, within } from '@testing-library/react-native';

import { EmptyCard } from './empty_card';

describe('EmptyCard', () => {
  it('says the note inside a card that carries the test id', () => {
    render(<EmptyCard testID="trend" text="لا اتجاه كافٍ بعد." />);
    expect(within(screen.getByTestId('trend')).getByText('لا اتجاه كافٍ بعد.')).toBeTruthy();
  });
});
