/*
 * Exercises the gate and the load-once logic of the signed-in part with importers handed to
 * forgetSignedIn, so that a test decides when the part arrives or fails. The loader keeps its
 * state at module level, so a test with its own importer must install it before anything renders
 * or asks for the part. The last test runs on the real import instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import {
  forgetSignedIn,
  fetchSignedInAfterPaint,
  loadSignedIn,
  SignedInHome,
  signedInPage,
} from './signed_in_loader';
import { deferred } from '../testing/deferred';

type SignedIn = typeof import('./signed_in');

// A stand-in for the part: the shell says so, a page shows the route it was given.
const FAKE = {
  HomeShell: () => createElement(Text, null, 'the shell'),
  PAGES: {
    InvoiceDetail: ({ route }: { route: { params: { id: number } } }) =>
      createElement(Text, null, `invoice ${route.params.id}`),
  },
} as unknown as SignedIn;

// Clears the module-level state and puts the real importer back, which the last test depends on.
afterEach(() => forgetSignedIn());

describe('the signed-in part', () => {
  it('shows a spinner until it arrives, then the page with its route', async () => {
    const arriving = deferred<SignedIn>();
    forgetSignedIn(() => arriving.promise);
    const Page = signedInPage.InvoiceDetail;
    render(createElement(Page, { route: { params: { id: 1034 } } }));

    expect(screen.getByTestId('signed-in-loading')).toBeOnTheScreen();
    // Resolving inside an async act lets the loader's handler store the part and the gate redraw
    // before the next assertion.
    await act(async () => arriving.resolve(FAKE));
    expect(screen.getByText('invoice 1034')).toBeOnTheScreen();
    expect(screen.queryByTestId('signed-in-loading')).toBeNull();
  });

  it('shows the error card, never a blank page, when it cannot be fetched; retry fetches again', async () => {
    const importer = jest
      .fn<Promise<SignedIn>, []>()
      .mockRejectedValueOnce(new Error('Loading module signed_in.js failed.'))
      .mockResolvedValue(FAKE);
    forgetSignedIn(importer);
    render(createElement(SignedInHome));

    expect(await screen.findByText('تعذّر جلب البيانات')).toBeOnTheScreen();
    expect(screen.getByText('حدث خطأ غير متوقّع.')).toBeOnTheScreen();
    // Retry goes back through loadSignedIn, which drops the kept failure and calls the importer a
    // second time.
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('the shell')).toBeOnTheScreen();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('is fetched once, however many ask for it', async () => {
    const importer = jest.fn(async () => FAKE);
    forgetSignedIn(importer);
    fetchSignedInAfterPaint();
    const [a, b] = await Promise.all([loadSignedIn(), loadSignedIn()]);
    // With the part loaded this returns at once; a second fetch would show in the call count
    // below.
    fetchSignedInAfterPaint();
    render(createElement(SignedInHome));

    expect(a).toBe(FAKE);
    expect(b).toBe(FAKE);
    // Found without waiting: the part is already in the state, so the first render skips the
    // spinner.
    expect(screen.getByText('the shell')).toBeOnTheScreen();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  // The real part is the rest of the app: a cold transform cache takes seconds to require it.
  it('is the real part by default: the home shell and every page above it', async () => {
    const part = await loadSignedIn();
    expect(typeof part.HomeShell).toBe('function');
    expect(Object.keys(signedInPage).sort()).toEqual(Object.keys(part.PAGES).sort());
  }, 60_000);
});
