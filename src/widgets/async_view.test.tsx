import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useLayoutEffect } from 'react';
import { Dimensions, Text } from 'react-native';

import { ApiException } from '../core/api_client';
import { deferred, type Deferred } from '../testing/deferred';
import { AsyncView, EmptyNote, listBody, rowRun } from './async_view';

/** A loader whose every call waits for the test to settle it. */
function controlledLoader() {
  const calls: Deferred<string>[] = [];
  const loader = jest.fn(() => {
    const call = deferred<string>();
    calls.push(call);
    return call.promise;
  });
  return { loader, calls };
}

const show = (value: string) => <Text>{value}</Text>;
const spinner = () => screen.queryByTestId('async-view-spinner');

async function settle(action: () => void) {
  await act(async () => {
    action();
  });
}

function pull() {
  const scroll = screen.getByTestId('async-view');
  return scroll.props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };
}

describe('AsyncView', () => {
  it('shows the spinner while pending, then the built content', async () => {
    const { loader, calls } = controlledLoader();
    render(<AsyncView loader={loader} builder={show} />);
    expect(spinner()).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
    await settle(() => calls[0]!.resolve('المحتوى'));
    expect(screen.getByText('المحتوى')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it.each([
    [new ApiException('انتهت مهلة الاتصال بالخادم.', undefined), 'انتهت مهلة الاتصال بالخادم.'],
    [new ApiException('غير مصرّح.', 401), 'غير مصرّح.'],
    [new Error('TypeError: x is undefined'), 'حدث خطأ غير متوقّع.'],
    ['a bare string', 'حدث خطأ غير متوقّع.'],
  ])('shows the error card for %p', async (error, message) => {
    const { loader, calls } = controlledLoader();
    render(<AsyncView loader={loader} builder={show} />);
    await settle(() => calls[0]!.reject(error));
    expect(screen.getByText('تعذّر جلب البيانات')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it('runs the loader again from the retry button', async () => {
    const { loader, calls } = controlledLoader();
    render(<AsyncView loader={loader} builder={show} />);
    await settle(() => calls[0]!.reject(new ApiException('الخادم لا يستجيب.', 503)));
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(loader).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText('الخادم لا يستجيب.')).toBeNull();
    await settle(() => calls[1]!.resolve('بعد المحاولة'));
    expect(screen.getByText('بعد المحاولة')).toBeTruthy();
  });

  it('replaces loaded content with the spinner on pull-to-refresh, then shows the new data', async () => {
    const { loader, calls } = controlledLoader();
    render(<AsyncView loader={loader} builder={show} />);
    await settle(() => calls[0]!.resolve('قديم'));
    expect(pull().refreshing).toBe(false);

    await settle(() => pull().onRefresh());
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('قديم')).toBeNull();
    expect(spinner()).toBeTruthy();
    expect(pull().refreshing).toBe(true);

    await settle(() => calls[1]!.resolve('جديد'));
    expect(screen.getByText('جديد')).toBeTruthy();
    expect(pull().refreshing).toBe(false);
  });

  it('can be pulled on an error card too, and stops the indicator when that load fails', async () => {
    const { loader, calls } = controlledLoader();
    render(<AsyncView loader={loader} builder={show} />);
    await settle(() => calls[0]!.reject(new Error('x')));
    await settle(() => pull().onRefresh());
    expect(loader).toHaveBeenCalledTimes(2);
    await settle(() => calls[1]!.reject(new ApiException('تعذّر الاتصال.')));
    expect(screen.getByText('تعذّر الاتصال.')).toBeTruthy();
    expect(pull().refreshing).toBe(false);
  });

  it.each([
    ['the newer answer arrives first', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('shows only the newest load when %s', async (_, order) => {
    const { loader, calls } = controlledLoader();
    render(<AsyncView loader={loader} builder={show} />);
    await settle(() => pull().onRefresh());
    const answers = ['الأقدم', 'الأحدث'];
    for (const i of order) await settle(() => calls[i]!.resolve(answers[i]!));
    expect(screen.getByText('الأحدث')).toBeTruthy();
    expect(screen.queryByText('الأقدم')).toBeNull();
  });

  it('ignores an answer that arrives after it is gone', async () => {
    const { loader, calls } = controlledLoader();
    const builder = jest.fn(show);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<AsyncView loader={loader} builder={builder} />);
    screen.unmount();
    await act(async () => {
      calls[0]!.resolve('متأخر');
      await calls[0]!.promise;
    });
    expect(builder).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('keeps its data when rebuilt with a new loader and the same identity', async () => {
    const first = controlledLoader();
    const second = controlledLoader();
    const { rerender } = render(<AsyncView identity={0} loader={first.loader} builder={show} />);
    await settle(() => first.calls[0]!.resolve('المُرحّلة'));

    rerender(<AsyncView identity={0} loader={second.loader} builder={show} />);
    expect(second.loader).not.toHaveBeenCalled();
    expect(screen.getByText('المُرحّلة')).toBeTruthy();

    // The next reload uses the loader of the latest build.
    await settle(() => pull().onRefresh());
    expect(first.loader).toHaveBeenCalledTimes(1);
    expect(second.loader).toHaveBeenCalledTimes(1);
  });

  it('loads afresh in a new view when the identity changes, also back to an earlier one', async () => {
    const byFilter = ['الكل', 'المسودات'];
    const loaders = byFilter.map(() => controlledLoader());
    const view = (i: number) => (
      <AsyncView identity={i} loader={loaders[i]!.loader} builder={show} />
    );
    const { rerender } = render(view(0));
    await settle(() => loaders[0]!.calls[0]!.resolve(byFilter[0]!));

    rerender(view(1));
    expect(loaders[1]!.loader).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText('الكل')).toBeNull();
    await settle(() => loaders[1]!.calls[0]!.resolve(byFilter[1]!));
    expect(screen.getByText('المسودات')).toBeTruthy();

    rerender(view(0));
    expect(loaders[0]!.loader).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeTruthy();
  });

  it('keeps the list pullable with the standard inset', () => {
    render(<AsyncView loader={() => new Promise<string>(() => undefined)} builder={show} />);
    const scroll = screen.getByTestId('async-view');
    expect(scroll.props.contentContainerStyle).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ flexGrow: 1 }),
        { paddingStart: 14, paddingTop: 13, paddingEnd: 14, paddingBottom: 20 },
      ]),
    );
  });
});

describe('AsyncView first load', () => {
  it('starts while the page is still being built, before anything is committed', () => {
    let committed = false;
    function Sibling() {
      useLayoutEffect(() => {
        committed = true;
      }, []);
      return null;
    }
    const seen: boolean[] = [];
    const loader = () => {
      seen.push(committed);
      return new Promise<string>(() => undefined);
    };
    render(
      <>
        <AsyncView loader={loader} builder={show} />
        <Sibling />
      </>,
    );
    expect(seen).toEqual([false]);
  });

  it('sends one request under StrictMode and shows its answer', async () => {
    const { loader, calls } = controlledLoader();
    render(
      <StrictMode>
        <AsyncView loader={loader} builder={show} />
      </StrictMode>,
    );
    expect(loader).toHaveBeenCalledTimes(1);
    await settle(() => calls[0]!.resolve('مرة واحدة'));
    expect(screen.getByText('مرة واحدة')).toBeTruthy();
  });

  it.each([
    ['out of sight', false],
    ['on screen', true],
  ])('shows its answer %s', async (_, focused) => {
    const { loader, calls } = controlledLoader();
    const navigation = { isFocused: () => focused } as unknown as React.ContextType<
      typeof NavigationContext
    >;
    render(
      <NavigationContext.Provider value={navigation}>
        <AsyncView loader={loader} builder={show} />
      </NavigationContext.Provider>,
    );
    await settle(() => calls[0]!.resolve('وصل'));
    expect(screen.getByText('وصل')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it('fails like a rejection when the loader throws at once', async () => {
    const loader = () => {
      throw new ApiException('الخادم لا يستجيب.', 503);
    };
    render(<AsyncView loader={loader} builder={show} />);
    expect(await screen.findByText('الخادم لا يستجيب.')).toBeTruthy();
  });
});

describe('AsyncView list content', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `سطر ${i + 1}`);
  const body = (items: readonly string[]) =>
    listBody(
      <Text>{`${items.length} سطر`}</Text>,
      rowRun({
        items,
        card: {},
        rowHeight: 50,
        renderRow: (line) => <Text testID="line">{line}</Text>,
      }),
    );

  it.each([1000, 5000])(
    'draws about a screenful of %p rows, the same for any length',
    async (n) => {
      render(<AsyncView loader={() => Promise.resolve(lines(n))} builder={body} />);
      expect(await screen.findByText(`${n} سطر`)).toBeTruthy();
      const drawn = screen.getAllByTestId('line');
      const screenful = Math.ceil(Dimensions.get('window').height / 50);
      expect(drawn.length).toBeGreaterThan(5);
      expect(drawn.length).toBeLessThanOrEqual(screenful);
      expect(drawn[0]).toHaveTextContent('سطر 1');
    },
  );

  it('shows a short list whole, in order', async () => {
    render(<AsyncView loader={() => Promise.resolve(lines(3))} builder={body} />);
    await screen.findByText('3 سطر');
    expect(screen.getAllByTestId('line').map((line) => line.props.children)).toEqual(lines(3));
  });
});

describe('EmptyNote', () => {
  it('shows its text', () => {
    render(<EmptyNote text="لا فواتير بعد." />);
    expect(screen.getByText('لا فواتير بعد.')).toBeTruthy();
  });
});
