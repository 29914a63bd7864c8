import { act, renderHook } from '@testing-library/react-native';
import { isLoaded, loadAsync } from 'expo-font';

import { deferred } from '../testing/deferred';
import { resetFontLoad, useAppFonts } from './fonts';

jest.mock('expo-font', () => ({ isLoaded: jest.fn(), loadAsync: jest.fn() }));

const loaded = jest.mocked(isLoaded);
const load = jest.mocked(loadAsync);

beforeEach(() => {
  loaded.mockReset();
  load.mockReset();
  resetFontLoad();
});

describe('useAppFonts on the phones', () => {
  it('is ready at the first render and loads nothing when the build embeds the faces', () => {
    loaded.mockReturnValue(true);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(true);
    expect(load).not.toHaveBeenCalled();
    expect(loaded.mock.calls.map(([face]) => face)).toEqual(
      expect.arrayContaining(['Rubik-Regular', 'Rubik-Medium', 'Rubik-SemiBold']),
    );
  });

  it('loads the faces from the bundle when they are not embedded (Expo Go), then is ready', async () => {
    loaded.mockImplementation((face) => face !== 'MaterialDesignIcons');
    const pending = deferred<void>();
    load.mockReturnValue(pending.promise);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(false);
    expect(Object.keys(load.mock.calls[0]![0] as object)).toEqual(
      expect.arrayContaining([
        'Rubik-Regular',
        'Rubik-Medium',
        'Rubik-SemiBold',
        'MaterialDesignIcons',
      ]),
    );
    await act(async () => pending.resolve());
    expect(result.current).toBe(true);
  });

  it('still shows the app when a face cannot be loaded', async () => {
    loaded.mockReturnValue(false);
    load.mockRejectedValue(new Error('no such file'));
    const { result } = renderHook(() => useAppFonts());
    await act(async () => undefined);
    expect(result.current).toBe(true);
  });
});
