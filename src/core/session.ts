import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { buildConfig } from './build_config';
import { removeInvoiceFiles } from './invoice_files';
import { tokenStore } from './token_store';

const _keys = {
  token: 'mv_token',
  baseUrl: 'mv_api_base',
  userName: 'mv_user_name',
  userJob: 'mv_user_job',
  // Written on the first start: the preference store, unlike the iOS keychain, goes with the app.
  installed: 'mv_installed',
} as const;

const _preferenceKeys = [_keys.installed, _keys.baseUrl, _keys.userName, _keys.userJob] as const;

/** A stored value: text, null when nothing is stored, undefined when the read failed. */
type _Read = string | null | undefined;

/**
 * The preference values at once; when the one read fails, each key on its own, so that one
 * unreadable entry does not lose the others. Failures are collected, not thrown.
 */
async function _readPreferences(failures: unknown[]): Promise<ReadonlyMap<string, _Read>> {
  try {
    return new Map(await AsyncStorage.multiGet([..._preferenceKeys]));
  } catch {
    const values = await Promise.all(
      _preferenceKeys.map((key) =>
        AsyncStorage.getItem(key).then(
          (value): _Read => value,
          (error: unknown): _Read => {
            failures.push(error);
            return undefined;
          },
        ),
      ),
    );
    return new Map(_preferenceKeys.map((key, i) => [key, values[i]]));
  }
}

/**
 * The signed-in state that survives a restart. The token lives only in the secure store;
 * name, job title and server root live in the plain preference store.
 * Fields change in memory before the stores are written, so a request started meanwhile
 * already uses them; listeners hear once per operation, after the writes.
 */
export class Session {
  private _token: string | undefined;
  private _userName: string | undefined;
  private _userJob: string | undefined;
  private _baseUrl: string = Session.defaultBaseUrl;
  private readonly _listeners = new Set<() => void>();

  static get defaultBaseUrl(): string {
    return buildConfig.defaultBaseUrl;
  }

  get token(): string | undefined {
    return this._token;
  }

  get userName(): string | undefined {
    return this._userName;
  }

  get userJob(): string | undefined {
    return this._userJob;
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  get isSignedIn(): boolean {
    return this._token !== undefined && this._token !== '';
  }

  get initials(): string {
    const name = (this._userName ?? '').trim();
    if (name === '') return '؟';
    const words = name.split(/\s+/).filter((word) => word !== '');
    const [first = '', second] = words;
    return second === undefined ? first.charAt(0) : `${first.charAt(0)} ${second.charAt(0)}`;
  }

  addListener(fn: () => void): () => void {
    // A wrapper per call, so adding the same function twice needs two removals, like any listener list.
    const entry = () => fn();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /**
   * Restores the four values, after removing any invoice file left from the last run. The
   * secure store and the preference store are read at once, and each value on its own: a
   * keystore that cannot be read (a restored backup) still leaves the server root, name and job
   * title. The first failure is passed on after the notification.
   */
  async load(): Promise<void> {
    // No invoice screen is open at a start: a file found now outlived one (an exit mid-use, a
    // crash). A reinstall starts here too.
    removeInvoiceFiles();
    const failures: unknown[] = [];
    await this._thenNotify(async () => {
      const [token, preferences] = await Promise.all([
        tokenStore.get(_keys.token).catch((error: unknown) => {
          failures.push(error);
          return undefined;
        }),
        _readPreferences(failures),
      ]);
      this._baseUrl = preferences.get(_keys.baseUrl) ?? Session.defaultBaseUrl;
      this._userName = preferences.get(_keys.userName) ?? undefined;
      this._userJob = preferences.get(_keys.userJob) ?? undefined;
      const firstStart = _preferenceKeys.every((key) => preferences.get(key) === null);
      this._token = firstStart ? await this._forgetOldToken(failures) : token;
      if (preferences.get(_keys.installed) === null && !firstStart) {
        // Installed before the marker existed: the token is its own, only the marker is new.
        await AsyncStorage.setItem(_keys.installed, '1').catch(() => undefined);
      }
    });
    if (failures.length > 0) throw failures[0];
  }

  /**
   * The first start after an install: the iOS keychain keeps "mv_token" when the app is
   * deleted, so a token found now belongs to an earlier install (and maybe another server).
   * The marker is written only once the token is gone, or the next start would trust it.
   */
  private async _forgetOldToken(failures: unknown[]): Promise<undefined> {
    try {
      await tokenStore.remove(_keys.token);
      await AsyncStorage.setItem(_keys.installed, '1');
    } catch (error) {
      failures.push(error);
    }
    return undefined;
  }

  async signIn(token: string, name?: string, jobTitle?: string): Promise<void> {
    this._token = token;
    this._userName = name;
    this._userJob = jobTitle;
    await this._thenNotify(async () => {
      await tokenStore.set(_keys.token, token);
      if (name !== undefined) await AsyncStorage.setItem(_keys.userName, name);
      if (jobTitle !== undefined) await AsyncStorage.setItem(_keys.userJob, jobTitle);
    });
  }

  async signOut(): Promise<void> {
    this._token = undefined;
    this._userName = undefined;
    this._userJob = undefined;
    // The invoices the user made go with the session (the 401 hook signs out here too).
    removeInvoiceFiles();
    await this._thenNotify(async () => {
      await tokenStore.remove(_keys.token);
      await AsyncStorage.removeItem(_keys.userName);
      await AsyncStorage.removeItem(_keys.userJob);
    });
  }

  async setBaseUrl(value: string): Promise<void> {
    let root = value.trim();
    while (root.endsWith('/')) root = root.slice(0, -1);
    if (root === '') root = Session.defaultBaseUrl;
    this._baseUrl = root;
    await this._thenNotify(() => AsyncStorage.setItem(_keys.baseUrl, root));
  }

  // A failing store write is passed on, but the memory has already changed: listeners still
  // hear of it, or the screen would keep showing the old state.
  private async _thenNotify(writes: () => Promise<void>): Promise<void> {
    try {
      await writes();
    } finally {
      for (const listener of [...this._listeners]) listener();
    }
  }
}

let _session: Session | undefined;
let _version = 0;

export function session(): Session {
  if (_session === undefined) {
    _session = new Session();
    // Registered first, so the count has moved on before any subscriber reads it.
    _session.addListener(() => {
      _version += 1;
    });
  }
  return _session;
}

function _subscribe(onChange: () => void): () => void {
  return session().addListener(onChange);
}

function _snapshot(): number {
  return _version;
}

/** The session, re-rendering the caller on every notification. */
export function useSession(): Session {
  useSyncExternalStore(_subscribe, _snapshot, _snapshot);
  return session();
}
