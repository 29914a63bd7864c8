/*
 * Exercises the browser token store over a map-backed localStorage, installed once for the file
 * and emptied before each test.
 */
import { tokenStore } from './token_store.web';

const values = new Map<string, string>();

beforeAll(() => {
  const storage = {
    // The real localStorage gives null for a missing key, so the map's undefined is turned into
    // null.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
  // Without configurable, the deleteProperty in afterAll would return false and leave the property
  // behind.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

beforeEach(() => values.clear());

describe('the browser token store', () => {
  it('gives undefined for a missing key', async () => {
    expect(await tokenStore.get('mv_token')).toBeUndefined();
  });

  it('writes to localStorage, reads back and removes', async () => {
    await tokenStore.set('mv_token', 'abc');
    expect(values.get('mv_token')).toBe('abc');
    expect(await tokenStore.get('mv_token')).toBe('abc');
    await tokenStore.remove('mv_token');
    expect(await tokenStore.get('mv_token')).toBeUndefined();
  });

  it('keeps an empty value as empty text', async () => {
    await tokenStore.set('mv_token', '');
    // Would fail if the store used || where it uses ??.
    expect(await tokenStore.get('mv_token')).toBe('');
  });
});
