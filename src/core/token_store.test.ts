/*
 * Runs the native token store against a mocked expo-secure-store, checking both what the store
 * returns and what reaches the mock's own map.
 */
import { tokenStore } from './token_store';

/**
 * Reading this map directly proves that a write got through, not merely that get and set agree.
 */
const secureValues: Map<string, string> = jest.requireMock('expo-secure-store').__values;

beforeEach(() => secureValues.clear());

describe('the native token store', () => {
  it('gives undefined for a missing key', async () => {
    expect(await tokenStore.get('mv_token')).toBeUndefined();
  });

  it('writes to the secure store, reads back and removes', async () => {
    await tokenStore.set('mv_token', 'abc');
    expect(secureValues.get('mv_token')).toBe('abc');
    expect(await tokenStore.get('mv_token')).toBe('abc');
    await tokenStore.remove('mv_token');
    expect(await tokenStore.get('mv_token')).toBeUndefined();
    expect(secureValues.has('mv_token')).toBe(false);
  });

  it('passes on a failure of the secure store', async () => {
    // Rejects one call only; later calls behave as before.
    jest.requireMock('expo-secure-store').setItemAsync.mockRejectedValueOnce(new Error('locked'));
    await expect(tokenStore.set('mv_token', 'abc')).rejects.toThrow('locked');
  });
});
