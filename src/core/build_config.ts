/*
 * Settles the app's base URL, support address and version text once, when the module loads. The
 * first two take the first usable text among the environment value, the manifest's extra section
 * and a built-in fallback, while the version text joins the manifest's version with a build number
 * chosen by platform. The resolver gets its sources as an argument and reads no globals, so it can
 * be run with any mix of them.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface BuildConfig {
  readonly defaultBaseUrl: string;
  readonly supportEmail: string;
  readonly appVersion: string;
}

interface ExpoConfigLike {
  readonly version?: string;
  readonly ios?: { readonly buildNumber?: string };
  readonly android?: { readonly versionCode?: number };
  readonly extra?: { readonly [key: string]: unknown };
}

export interface BuildSources {
  readonly envBaseUrl: string | undefined;
  readonly envSupportEmail: string | undefined;
  readonly expoConfig: ExpoConfigLike | null | undefined;
  readonly os: string;
}

const _fallbackBaseUrl = 'https://panel.mirvane.iq';
const _fallbackSupportEmail = 'support@mirvane.iq';

/**
 * Gives the first candidate that is a string with more than blanks in it, trimmed; the order is
 * the priority, and a number such as 3 is skipped.
 */
function _setting(...candidates: unknown[]): string | undefined {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return undefined;
}

function _buildNumber(config: ExpoConfigLike, os: string): string | undefined {
  const ios = _setting(config.ios?.buildNumber);
  const android =
    config.android?.versionCode === undefined ? undefined : String(config.android.versionCode);
  // The web manifest has no platform sections; app.config.js copies the number into extra.
  const shared = _setting(config.extra?.buildNumber);
  // Each platform prefers its own number, then borrows the other's: with "7b" for iOS and 7 for
  // Android, web gives "7b".
  return os === 'android' ? (android ?? ios ?? shared) : (ios ?? android ?? shared);
}

export function resolveBuildConfig(sources: BuildSources): BuildConfig {
  const config = sources.expoConfig ?? {};
  // A value such as "//" passes here but is empty once its slashes are stripped, hence the second
  // fallback below.
  const baseUrl = _setting(sources.envBaseUrl, config.extra?.defaultBaseUrl) ?? _fallbackBaseUrl;
  const version = _setting(config.version) ?? '—';
  const build = _buildNumber(config, sources.os);
  return Object.freeze({
    // The session strips trailing slashes from typed roots; the built-in one must match that form.
    defaultBaseUrl: baseUrl.replace(/\/+$/, '') || _fallbackBaseUrl,
    supportEmail:
      _setting(sources.envSupportEmail, config.extra?.supportEmail) ?? _fallbackSupportEmail,
    appVersion: build === undefined ? version : `${version} (${build})`,
  });
}

// Version and build numbers live once, in app.json; EXPO_PUBLIC_* values are inlined at bundle time.
export const buildConfig: BuildConfig = resolveBuildConfig({
  envBaseUrl: process.env.EXPO_PUBLIC_DEFAULT_BASE_URL,
  envSupportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  expoConfig: Constants.expoConfig,
  os: Platform.OS,
});
