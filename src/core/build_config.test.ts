/*
 * Checks how the build settings are settled, at two levels. The first group loads the module
 * afresh, because buildConfig is computed once while its module is evaluated, so a changed
 * environment or manifest is seen only by a new copy. The second group calls resolveBuildConfig
 * directly with hand-made sources, which needs no module reset and lets a test choose the
 * operating system.
 */
import appJson from '../../app.json';
import { resolveBuildConfig, type BuildConfig } from './build_config';

const appConfig = appJson.expo;

/**
 * Evaluates a private copy of the module; the mock and the environment must both be in place
 * before requireActual runs, since the copy reads them at once.
 */
function loadWithConstants(expoConfig: unknown, env: Record<string, string | undefined> = {}) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let loaded: BuildConfig | undefined;
  try {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
      loaded = jest.requireActual<typeof import('./build_config')>('./build_config').buildConfig;
    });
  } finally {
    // Putting the copy back also drops names that env added, so EXPO_PUBLIC_ values do not reach
    // the next test.
    process.env = saved;
  }
  if (!loaded) throw new Error('build config did not load');
  return loaded;
}

describe('buildConfig', () => {
  it('reads app.json through expo-constants', () => {
    expect(loadWithConstants(appConfig)).toEqual({
      defaultBaseUrl: 'https://panel.mirvane.iq',
      supportEmail: 'support@mirvane.iq',
      appVersion: '1.1.0 (2)',
    });
  });

  it('prefers the EXPO_PUBLIC_ values of the build', () => {
    const config = loadWithConstants(appConfig, {
      EXPO_PUBLIC_DEFAULT_BASE_URL: 'https://erp.example.iq/',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.iq',
    });
    expect(config.defaultBaseUrl).toBe('https://erp.example.iq');
    expect(config.supportEmail).toBe('help@example.iq');
  });

  it('falls back to safe values without any config', () => {
    expect(loadWithConstants(null)).toEqual({
      defaultBaseUrl: 'https://panel.mirvane.iq',
      supportEmail: 'support@mirvane.iq',
      appVersion: '—',
    });
  });
});

describe('resolveBuildConfig', () => {
  const base = { envBaseUrl: undefined, envSupportEmail: undefined };

  it.each(['ios', 'android', 'web'])('gives "1.1.0 (2)" from app.json on %s', (os) => {
    expect(resolveBuildConfig({ ...base, expoConfig: appConfig, os }).appVersion).toBe('1.1.0 (2)');
  });

  it.each([
    ['android', '1.2.0 (7)'],
    ['ios', '1.2.0 (7b)'],
  ])('takes the build number of %s', (os, expected) => {
    // Both platform numbers are present, so the result depends on os alone: 7 becomes the text "7"
    // on Android, and "7b" is taken on iOS.
    const expoConfig = {
      version: '1.2.0',
      ios: { buildNumber: '7b' },
      android: { versionCode: 7 },
    };
    expect(resolveBuildConfig({ ...base, expoConfig, os }).appVersion).toBe(expected);
  });

  it('takes the build number from extra on the web, whose manifest has no platform sections', () => {
    const expoConfig = { version: '1.1.0', extra: { buildNumber: '2' } };
    expect(resolveBuildConfig({ ...base, expoConfig, os: 'web' }).appVersion).toBe('1.1.0 (2)');
  });

  it('ignores blank settings', () => {
    // The number 3 is no string and so counts as blank; with no build number at all, the version
    // stands without parentheses.
    const config = resolveBuildConfig({
      envBaseUrl: '  ',
      envSupportEmail: '',
      expoConfig: { version: '1.0.0', extra: { defaultBaseUrl: ' ', supportEmail: 3 } },
      os: 'ios',
    });
    expect(config).toEqual({
      defaultBaseUrl: 'https://panel.mirvane.iq',
      supportEmail: 'support@mirvane.iq',
      appVersion: '1.0.0',
    });
  });
});
