import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { Session, session, useSession } from './session';

const secureValues: Map<string, string> = jest.requireMock('expo-secure-store').__values;
const DEFAULT_ROOT = 'https://panel.mirvane.iq';

async function preferences(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs);
}

async function loaded(): Promise<Session> {
  const s = new Session();
  await s.load();
  return s;
}

// The store mock's functions are jest.fn()s already: spying on them would change them for
// every later test, so an implementation is swapped and put back instead.
const asMock = (fn: unknown) => fn as jest.Mock;

function replaceImplementation<F extends (...args: never[]) => unknown>(
  fn: F,
  make: (original: F) => F,
): () => void {
  const mock = asMock(fn);
  const original = mock.getMockImplementation() as F;
  mock.mockImplementation(make(original));
  return () => {
    mock.mockImplementation(original);
  };
}

function counting(s: Session): { count: () => number } {
  let calls = 0;
  s.addListener(() => {
    calls += 1;
  });
  return { count: () => calls };
}

beforeEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
});

describe('Session.load', () => {
  it('starts signed out on the default root when nothing is stored', async () => {
    const s = await loaded();
    expect(Session.defaultBaseUrl).toBe(DEFAULT_ROOT);
    expect(s.baseUrl).toBe(DEFAULT_ROOT);
    expect(s.token).toBeUndefined();
    expect(s.userName).toBeUndefined();
    expect(s.userJob).toBeUndefined();
    expect(s.isSignedIn).toBe(false);
  });

  it('restores all four values, the root unchanged', async () => {
    secureValues.set('mv_token', 'tok-1');
    await AsyncStorage.multiSet([
      ['mv_api_base', 'http://10.0.0.5:8000/'],
      ['mv_user_name', 'سارة'],
      ['mv_user_job', 'محاسبة'],
    ]);
    const s = await loaded();
    expect([s.token, s.baseUrl, s.userName, s.userJob]).toEqual([
      'tok-1',
      'http://10.0.0.5:8000/',
      'سارة',
      'محاسبة',
    ]);
    expect(s.isSignedIn).toBe(true);
  });

  it('treats an empty stored token as signed out', async () => {
    secureValues.set('mv_token', '');
    expect((await loaded()).isSignedIn).toBe(false);
  });

  it('passes on a store failure and still notifies', async () => {
    const SecureStore = jest.requireMock('expo-secure-store');
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore broken'));
    const s = new Session();
    const listener = counting(s);
    await expect(s.load()).rejects.toThrow('keystore broken');
    expect(listener.count()).toBe(1);
    expect(s.isSignedIn).toBe(false);
  });
});

describe('Session.load with a store that fails', () => {
  const SecureStore = jest.requireMock('expo-secure-store');

  async function storedSession() {
    secureValues.set('mv_token', 'tok-1');
    await AsyncStorage.multiSet([
      ['mv_installed', '1'],
      ['mv_api_base', 'http://10.0.0.5:8000'],
      ['mv_user_name', 'سارة'],
      ['mv_user_job', 'محاسبة'],
    ]);
  }

  it('keeps the root, name and job when the keystore cannot be read', async () => {
    await storedSession();
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore lost'));
    const s = new Session();
    const listener = counting(s);
    await expect(s.load()).rejects.toThrow('keystore lost');
    expect([s.token, s.baseUrl, s.userName, s.userJob]).toEqual([
      undefined,
      'http://10.0.0.5:8000',
      'سارة',
      'محاسبة',
    ]);
    expect(listener.count()).toBe(1);
  });

  it('reads each preference on its own when the one read fails', async () => {
    await storedSession();
    asMock(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('busy'));
    const undo = replaceImplementation(
      AsyncStorage.getItem,
      (original) => (key: string) =>
        key === 'mv_user_name' ? Promise.reject(new Error('bad entry')) : original(key),
    );
    const s = new Session();
    try {
      await expect(s.load()).rejects.toThrow('bad entry');
    } finally {
      undo();
    }
    expect([s.token, s.baseUrl, s.userName, s.userJob]).toEqual([
      'tok-1',
      'http://10.0.0.5:8000',
      undefined,
      'محاسبة',
    ]);
  });

  it('starts both reads before either answers', async () => {
    await storedSession();
    let answerToken: (value: string | null) => void = () => undefined;
    SecureStore.getItemAsync.mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (answerToken = resolve)),
    );
    const multiGet = asMock(AsyncStorage.multiGet);
    multiGet.mockClear();
    const s = new Session();
    const loading = s.load();
    await Promise.resolve();
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('mv_token');
    expect(multiGet).toHaveBeenCalledTimes(1);
    expect(multiGet.mock.calls[0]?.[0]).toEqual(
      expect.arrayContaining(['mv_api_base', 'mv_user_name', 'mv_user_job']),
    );
    answerToken('tok-1');
    await loading;
    expect(s.isSignedIn).toBe(true);
  });
});

describe('Session.load after a new install', () => {
  // The iOS keychain outlives the app; the preference store does not.
  it('forgets a token left from an earlier install and marks the install', async () => {
    secureValues.set('mv_token', 'old-install');
    const s = await loaded();
    expect(s.isSignedIn).toBe(false);
    expect(s.baseUrl).toBe(DEFAULT_ROOT);
    expect(secureValues.has('mv_token')).toBe(false);
    expect(await AsyncStorage.getItem('mv_installed')).toBe('1');

    await s.signIn('new-token', 'سارة');
    expect((await loaded()).token).toBe('new-token');
  });

  it('keeps the token of an install from before the marker', async () => {
    secureValues.set('mv_token', 'tok-1');
    await AsyncStorage.setItem('mv_user_name', 'سارة');
    const s = await loaded();
    expect([s.token, s.userName]).toEqual(['tok-1', 'سارة']);
    expect(await AsyncStorage.getItem('mv_installed')).toBe('1');
  });

  it('keeps the token when the preferences cannot be read at all', async () => {
    secureValues.set('mv_token', 'tok-1');
    asMock(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('busy'));
    const undo = replaceImplementation(
      AsyncStorage.getItem,
      () => () => Promise.reject(new Error('busy')),
    );
    const s = new Session();
    try {
      await expect(s.load()).rejects.toThrow('busy');
    } finally {
      undo();
    }
    expect(s.token).toBe('tok-1');
    expect(secureValues.get('mv_token')).toBe('tok-1');
  });

  it('tries again on the next start when the old token cannot be removed', async () => {
    const SecureStore = jest.requireMock('expo-secure-store');
    secureValues.set('mv_token', 'old-install');
    SecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    const s = new Session();
    await expect(s.load()).rejects.toThrow('keychain locked');
    expect(s.isSignedIn).toBe(false);
    expect(await AsyncStorage.getItem('mv_installed')).toBeNull();

    expect((await loaded()).isSignedIn).toBe(false);
    expect(secureValues.has('mv_token')).toBe(false);
  });
});

describe('Session.signIn and signOut', () => {
  it('keeps the token in the secure store only', async () => {
    const s = await loaded();
    await s.signIn('secret-token', 'أحمد', 'مدير الإنتاج');
    expect(secureValues.get('mv_token')).toBe('secret-token');
    const prefs = await preferences();
    expect(prefs).toEqual({
      mv_installed: '1',
      mv_user_name: 'أحمد',
      mv_user_job: 'مدير الإنتاج',
    });
    expect(JSON.stringify(prefs)).not.toContain('secret-token');
    expect([s.token, s.userName, s.userJob, s.isSignedIn]).toEqual([
      'secret-token',
      'أحمد',
      'مدير الإنتاج',
      true,
    ]);
  });

  it('writes no job entry when no job title is given', async () => {
    const s = await loaded();
    await s.signIn('t', 'أحمد');
    expect(await AsyncStorage.getItem('mv_user_job')).toBeNull();
    expect(s.userJob).toBeUndefined();
    await s.signIn('t2');
    expect(s.userName).toBeUndefined();
  });

  it('sets memory before the writes finish', async () => {
    const s = await loaded();
    const pending = s.signIn('early', 'ن');
    expect(s.token).toBe('early');
    expect(s.isSignedIn).toBe(true);
    await pending;
  });

  it('signs out but keeps the root across a restart', async () => {
    const s = await loaded();
    await s.setBaseUrl('http://192.168.1.20:8000');
    await s.signIn('t', 'أحمد', 'مدير');
    await s.signOut();
    expect([s.token, s.userName, s.userJob, s.isSignedIn]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    expect(secureValues.has('mv_token')).toBe(false);
    expect(await preferences()).toEqual({
      mv_installed: '1',
      mv_api_base: 'http://192.168.1.20:8000',
    });

    const restarted = await loaded();
    expect(restarted.baseUrl).toBe('http://192.168.1.20:8000');
    expect(restarted.isSignedIn).toBe(false);
  });

  it('passes on a failing write with memory already changed', async () => {
    const SecureStore = jest.requireMock('expo-secure-store');
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error('write failed'));
    const s = await loaded();
    const listener = counting(s);
    await expect(s.signIn('t', 'أحمد')).rejects.toThrow('write failed');
    expect(s.token).toBe('t');
    expect(await AsyncStorage.getItem('mv_user_name')).toBeNull();
    expect(listener.count()).toBe(1);
  });
});

describe('Session.setBaseUrl', () => {
  it.each([
    ['  https://erp.example.iq///  ', 'https://erp.example.iq'],
    ['http://10.0.0.5:8000/panel/', 'http://10.0.0.5:8000/panel'],
    ['https://erp.example.iq', 'https://erp.example.iq'],
    ['https://erp.example.iq/api', 'https://erp.example.iq/api'],
    ['', DEFAULT_ROOT],
    ['    ', DEFAULT_ROOT],
    ['///', DEFAULT_ROOT],
    ['  // ', DEFAULT_ROOT],
  ])('stores %p as %p', async (input, expected) => {
    const s = await loaded();
    await s.setBaseUrl(input);
    expect(s.baseUrl).toBe(expected);
    expect(await AsyncStorage.getItem('mv_api_base')).toBe(expected);
  });
});

describe('Session.initials', () => {
  it.each<[string | undefined, string]>([
    ['  أحمد   علي  حسن ', 'أ ع'],
    ['محمد', 'م'],
    ['\tسارة\n', 'س'],
    ['John Smith', 'J S'],
    [undefined, '؟'],
    ['', '؟'],
    ['   ', '؟'],
  ])('of %p is %p', async (name, expected) => {
    const s = await loaded();
    await s.signIn('t', name);
    expect(s.initials).toBe(expected);
  });
});

describe('Session notifications', () => {
  it('notifies once per operation', async () => {
    const s = new Session();
    const listener = counting(s);
    await s.load();
    expect(listener.count()).toBe(1);
    await s.signIn('t', 'أحمد', 'مدير');
    expect(listener.count()).toBe(2);
    await s.setBaseUrl('https://erp.example.iq/');
    expect(listener.count()).toBe(3);
    await s.signOut();
    expect(listener.count()).toBe(4);
  });

  it('notifies only after the writes', async () => {
    const s = await loaded();
    let storedWhenHeard: string | undefined;
    s.addListener(() => {
      storedWhenHeard = secureValues.get('mv_token');
    });
    await s.signIn('t');
    expect(storedWhenHeard).toBe('t');
  });

  it('stops notifying after unsubscribing', async () => {
    const s = new Session();
    const heard = jest.fn();
    const unsubscribe = s.addListener(heard);
    await s.load();
    unsubscribe();
    await s.signIn('t');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('session() and useSession()', () => {
  it('gives one process-wide session', () => {
    expect(session()).toBe(session());
  });

  it('re-renders on every notification', async () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      const s = useSession();
      return { signedIn: s.isSignedIn, name: s.userName };
    });
    const before = renders;
    await act(() => session().signIn('t', 'أحمد'));
    expect(result.current).toEqual({ signedIn: true, name: 'أحمد' });
    await act(() => session().setBaseUrl('https://erp.example.iq'));
    await act(() => session().signOut());
    expect(result.current).toEqual({ signedIn: false, name: undefined });
    expect(renders - before).toBe(3);
  });
});
