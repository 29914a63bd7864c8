// The invoice's fonts and logo as each kind of build resolves them: React Native's asset resolver
// and expo-asset run for real; only the native side (the bundle's address, ExpoAsset's
// downloadAsync, the file system) is played here, as their sources describe it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { InvoicePdf as InvoicePdfType } from './invoice_pdf';
import { INVOICE_LOGO } from './invoice_logo';
import { FactorySettings, SalesInvoiceDetail } from '../models/models';

const ROOT = join(__dirname, '..', '..');
/**
 * Read from disk at test time, so the generated logo is compared with the image as it is now.
 */
const LOGO_PNG = readFileSync(join(ROOT, 'assets/brand/logo-mark.png'));

// Metro's asset modules register their metadata and export the registry's id (jest-expo stubs
// the registry; the resolver needs the real one).
jest.mock('@react-native/assets-registry/registry', () =>
  jest.requireActual('@react-native/assets-registry/registry'),
);
// The resolver derives a font's address from httpServerLocation, name and type, so the places
// listed in builds have to agree with them. The hash ends up in the name of the cached copy, and a
// different one for each face keeps the copies apart.
jest.mock('@expo-google-fonts/amiri/400Regular', () => ({
  Amiri_400Regular: require('@react-native/assets-registry/registry').registerAsset({
    __packager_asset: true,
    httpServerLocation: '/assets/node_modules/@expo-google-fonts/amiri/400Regular',
    name: 'Amiri_400Regular',
    type: 'ttf',
    scales: [1],
    hash: 'a1a1a1a1a1a1a1a1a1a1a1a1a1a1a1a1',
    fileHashes: ['a1a1a1a1a1a1a1a1a1a1a1a1a1a1a1a1'],
  }),
}));
jest.mock('@expo-google-fonts/amiri/700Bold', () => ({
  Amiri_700Bold: require('@react-native/assets-registry/registry').registerAsset({
    __packager_asset: true,
    httpServerLocation: '/assets/node_modules/@expo-google-fonts/amiri/700Bold',
    name: 'Amiri_700Bold',
    type: 'ttf',
    scales: [1],
    hash: 'b2b2b2b2b2b2b2b2b2b2b2b2b2b2b2b2',
    fileHashes: ['b2b2b2b2b2b2b2b2b2b2b2b2b2b2b2b2'],
  }),
}));
jest.mock('../../assets/brand/logo-mark.png', () =>
  require('@react-native/assets-registry/registry').registerAsset({
    __packager_asset: true,
    httpServerLocation: '/assets/assets/brand',
    name: 'logo-mark',
    type: 'png',
    width: 512,
    height: 512,
    scales: [1],
    hash: 'c3c3c3c3c3c3c3c3c3c3c3c3c3c3c3c3',
    fileHashes: ['c3c3c3c3c3c3c3c3c3c3c3c3c3c3c3c3'],
  }),
);

// Where the running bundle came from: what React Native's resolver starts from.
const mockBundle = { scriptURL: '' };
// scriptURL is read from mockBundle at the call, so the address startApp sets before loading the
// modules is the one they see.
jest.mock('react-native/Libraries/NativeModules/specs/NativeSourceCode', () => ({
  __esModule: true,
  default: { getConstants: () => ({ scriptURL: mockBundle.scriptURL }) },
}));

// No Expo Go and no expo-updates in this app's builds (jest-expo stubs Expo Go's module).
jest.mock('../../node_modules/expo-asset/build/PlatformUtils', () => ({
  ...jest.requireActual('../../node_modules/expo-asset/build/PlatformUtils'),
  IS_ENV_WITH_LOCAL_ASSETS: false,
}));

/** The phone: its files, its app package's resources and the dev server. */
const mockPhone = {
  files: new Map<string, Uint8Array>(),
  resources: new Map<string, Uint8Array>(),
  served: new Map<string, Uint8Array>(),
};

// ExpoAsset's native downloadAsync (AssetModule.kt / AssetModule.swift).
jest.mock('../../node_modules/expo-asset/build/ExpoAsset', () => ({
  downloadAsync: async (url: string, hash: string | null, type: string): Promise<string> => {
    // A file inside the app is used where it lies, without a copy in the cache. This is the path
    // of the iOS release build.
    if (url.startsWith('file:') && !url.startsWith('file:///android_res/')) return url;
    const cached = `file:///cache/ExponentAsset-${hash}.${type}`;
    let bytes: Uint8Array | undefined;
    // An address without a colon has no scheme: it is the name of an Android resource, as in a
    // release build.
    if (!url.includes(':')) {
      bytes = mockPhone.resources.get(url);
      if (!bytes) throw new Error(`Resources.NotFoundException: ${url}`);
    } else {
      // Addresses from the dev server can carry a query, while the keys in served have none, so
      // everything from the question mark on is dropped before the lookup.
      bytes = mockPhone.served.get(url.replace(/\?.*$/, ''));
      if (!bytes) throw new Error(`Unable to download asset from url: ${url}`);
    }
    mockPhone.files.set(cached, bytes);
    return cached;
  },
}));

// expo-file-system's File: an absolute URI of a file that exists, or an error.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(uri: string) {
      // A bare resource name such as assets_brand_logomark has no scheme and is refused, which the
      // last test relies on.
      if (!/^[a-z][a-z0-9+.-]*:/i.test(uri)) throw new Error(`Invalid URI: ${uri}`);
      this.uri = uri;
    }
    async base64(): Promise<string> {
      const bytes = mockPhone.files.get(this.uri);
      if (!bytes) throw new Error(`File does not exist: ${this.uri}`);
      return Buffer.from(bytes).toString('base64');
    }
  }
  // Placeholders are enough for Directory and Paths, because these tests build only the HTML and
  // never write a PDF.
  return { File, Directory: File, Paths: {} };
});

/**
 * The two faces differ in their last byte, so swapped fonts would give different base64 and fail
 * the test.
 */
const REGULAR = new Uint8Array([0, 1, 0, 0, 1]);
const BOLD = new Uint8Array([0, 1, 0, 0, 2]);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * scriptURL tells the resolver which kind of build is running, and place puts a face where that
 * build would hold it. The two must agree, or the font is not found.
 */
interface Build {
  readonly platform: 'ios' | 'android';
  readonly name: string;
  readonly scriptURL: string;
  /** Where each face lies in that build. */
  readonly place: (face: 'regular' | 'bold') => void;
}

const face = (which: 'regular' | 'bold') => (which === 'regular' ? REGULAR : BOLD);
const fontPath = (which: 'regular' | 'bold') =>
  which === 'regular' ? '400Regular/Amiri_400Regular' : '700Bold/Amiri_700Bold';

/**
 * The Android release build has to stay first: the drawable test at the end picks it by position.
 */
const builds: Build[] = [
  {
    platform: 'android',
    name: 'a release build (bundle in the APK, assets as res/raw resources)',
    scriptURL: 'assets://index.android.bundle',
    // Resource names are lower case with underscores for slashes: the regular face becomes
    // node_modules_expogooglefonts_amiri_400regular_amiri_400regular.
    place: (which) =>
      mockPhone.resources.set(
        `node_modules_expogooglefonts_amiri_${fontPath(which).toLowerCase().replace('/', '_')}`,
        face(which),
      ),
  },
  {
    platform: 'android',
    name: 'a debug build (bundle and assets from the dev server)',
    scriptURL: 'http://10.0.2.2:8081/index.bundle?platform=android&dev=true',
    place: (which) =>
      mockPhone.served.set(
        `http://10.0.2.2:8081/assets/node_modules/@expo-google-fonts/amiri/${fontPath(which)}.ttf`,
        face(which),
      ),
  },
  {
    platform: 'ios',
    name: 'a release build (bundle and assets inside the app)',
    scriptURL: 'file:///var/containers/Bundle/Application/A1/Mirvane.app/main.jsbundle',
    // Goes straight into files, since the fake download returns a file address unchanged and
    // stores nothing.
    place: (which) =>
      mockPhone.files.set(
        'file:///var/containers/Bundle/Application/A1/Mirvane.app/assets/node_modules/' +
          `@expo-google-fonts/amiri/${fontPath(which)}.ttf`,
        face(which),
      ),
  },
  {
    platform: 'ios',
    name: 'a debug build (bundle and assets from the dev server)',
    scriptURL: 'http://192.168.1.20:8081/index.bundle?platform=ios&dev=true',
    place: (which) =>
      mockPhone.served.set(
        `http://192.168.1.20:8081/assets/node_modules/@expo-google-fonts/amiri/${fontPath(which)}.ttf`,
        face(which),
      ),
  },
];

/** This module graph fresh, as a new start of the app built like `build`. */
function startApp<T>(build: Build, use: () => T): T {
  // Has to be set before the modules load and resolve their assets.
  mockBundle.scriptURL = build.scriptURL;
  // Emptied so that a font left by the previous build cannot stand in for one this build fails to
  // find.
  mockPhone.files.clear();
  mockPhone.resources.clear();
  mockPhone.served.clear();
  build.place('regular');
  build.place('bold');
  let result!: T;
  // The callback runs at once with a module registry of its own, so whatever use requires starts
  // with fresh state, including the invoice module's kept assets. isolateModules returns nothing,
  // hence the outer variable.
  jest.isolateModules(() => {
    result = use();
  });
  return result;
}

const settings = FactorySettings.fromJson({ company_name: 'مصنع ميرفان' });
const invoice = SalesInvoiceDetail.fromJson({ no: 'INV-1', total: 10 });

describe('the generated logo module', () => {
  it('holds the bytes of assets/brand/logo-mark.png (else: node scripts/make_invoice_logo.mjs)', () => {
    expect(typeof INVOICE_LOGO).toBe('string');
    expect(Buffer.from(INVOICE_LOGO as string, 'base64').equals(LOGO_PNG)).toBe(true);
  });
});

/**
 * The platform is fixed for a whole test run, so only the builds of that platform are tried.
 */
const here = builds.filter((b) => b.platform === require('react-native').Platform.OS);

describe.each(here)('the invoice document in $platform $name', (build) => {
  it('carries both Amiri faces and the logo', async () => {
    const html = await startApp(build, () => {
      // Required here and not imported at the top, where only its type is taken, so that it loads
      // inside the isolated registry. The promise it returns is awaited outside.
      const { InvoicePdf } = require('./invoice_pdf') as { InvoicePdf: typeof InvoicePdfType };
      return InvoicePdf.htmlForPlatform(settings, invoice);
    });
    expect(html).toContain(`url(data:font/ttf;base64,${b64(REGULAR)})`);
    expect(html).toContain(`url(data:font/ttf;base64,${b64(BOLD)})`);
    expect(html).toContain(`data:image/png;base64,${LOGO_PNG.toString('base64')}`);
  });
});

/**
 * On other platforms the test is reported as skipped instead of disappearing.
 */
const onAndroid = require('react-native').Platform.OS === 'android' ? describe : describe.skip;

onAndroid.each(builds.slice(0, 1))('an image asset in android $name', (build) => {
  // Why the logo ships as code: expo-asset takes the drawable's name for a downloaded file.
  it('resolves to a drawable resource name that no file can be made from', () => {
    const { localUri, file } = startApp(build, () => {
      const { Asset } = require('expo-asset');
      const { File } = require('expo-file-system');
      const asset = Asset.fromModule(require('../../assets/brand/logo-mark.png'));
      // The File is made in a function called later, so its error reaches the expectation and not
      // startApp.
      return { localUri: asset.localUri, file: () => new File(asset.localUri) };
    });
    // The name comes from the asset's location and name: the leading assets folder goes, slashes
    // become underscores and the hyphen of logo-mark is dropped.
    expect(localUri).toBe('assets_brand_logomark');
    expect(file).toThrow('Invalid URI');
  });
});
