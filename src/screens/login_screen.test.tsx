import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type ViewStyle } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';

import { ApiException } from '../core/api_client';
import { Session, session } from '../core/session';
import { repo } from '../data/repository';
import { _forgetSignedIn, loadSignedIn } from '../signed_in_loader';
import { deferred } from '../testing/deferred';
import { renderScreen } from '../testing/render';
import { LoginScreen } from './login_screen';

function type(label: string, text: string) {
  const field =
    label === 'عنوان الخادم' ? screen.getByTestId('server-field') : screen.getByLabelText(label);
  fireEvent.changeText(field, text);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'دخول' }));

// A sign-in waits for the signed-in part, which is the rest of the app: its first require with
// a cold transform cache takes seconds, which is no sign-in's cost.
beforeAll(() => loadSignedIn(), 60_000);

beforeEach(async () => {
  await session().signOut();
  await session().setBaseUrl('http://10.0.0.5:8000');
});

afterEach(() => jest.restoreAllMocks());

describe('LoginScreen', () => {
  it('signs in with the trimmed e-mail and the password as typed', async () => {
    const login = jest
      .spyOn(repo(), 'login')
      .mockResolvedValue({ token: 'tok-1', name: 'سارة', jobTitle: 'محاسبة' });
    const signIn = jest.spyOn(session(), 'signIn');
    renderScreen(<LoginScreen />);

    type('البريد الإلكتروني', '  owner@factory.iq ');
    type('كلمة المرور', ' pass word ');
    submit();

    await waitFor(() => expect(signIn).toHaveBeenCalledWith('tok-1', 'سارة', 'محاسبة'));
    expect(login).toHaveBeenCalledWith('owner@factory.iq', ' pass word ');
    expect(session().isSignedIn).toBe(true);
  });

  it('sends one sign-in when the button is pressed twice quickly', async () => {
    const answer = deferred<{ token: string }>();
    const login = jest.spyOn(repo(), 'login').mockReturnValue(answer.promise);
    renderScreen(<LoginScreen />);

    submit();
    submit();
    fireEvent(screen.getByLabelText('كلمة المرور'), 'submitEditing');
    await act(() => new Promise((done) => setTimeout(done, 0)));

    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({ token: 't' }));
  });

  it('keeps the typed fields after a failure, shows the message, and hides it on the next try', async () => {
    const second = deferred<{ token: string }>();
    jest
      .spyOn(repo(), 'login')
      .mockRejectedValueOnce(new ApiException('بيانات الدخول غير صحيحة.', 422))
      .mockReturnValueOnce(second.promise);
    renderScreen(<LoginScreen />);

    type('البريد الإلكتروني', 'a@b.c');
    type('كلمة المرور', 'secret');
    submit();

    expect(await screen.findByText('بيانات الدخول غير صحيحة.')).toBeTruthy();
    expect(screen.getByLabelText('البريد الإلكتروني').props.value).toBe('a@b.c');
    expect(screen.getByLabelText('كلمة المرور').props.value).toBe('secret');

    submit();
    await waitFor(() => expect(screen.queryByText('بيانات الدخول غير صحيحة.')).toBeNull());
    await act(async () => second.reject(new ApiException('تعذّر الاتصال بالخادم.')));
    expect(await screen.findByText('تعذّر الاتصال بالخادم.')).toBeTruthy();
  });

  it('stores the default server root before signing in when the server field is emptied', async () => {
    const seen: string[] = [];
    jest.spyOn(repo(), 'login').mockImplementation(async () => {
      seen.push(session().baseUrl, (await AsyncStorage.getItem('mv_api_base')) ?? '');
      throw new ApiException('no', 422);
    });
    renderScreen(<LoginScreen />);

    fireEvent.press(screen.getByTestId('server-toggle'));
    expect(screen.getByTestId('server-field').props.value).toBe('http://10.0.0.5:8000');
    type('عنوان الخادم', '   ');
    submit();

    await screen.findByText('no');
    expect(seen).toEqual([Session.defaultBaseUrl, Session.defaultBaseUrl]);
  });

  it('normalises a typed root and keeps it stored even when the sign-in fails', async () => {
    jest.spyOn(repo(), 'login').mockRejectedValue(new ApiException('x', 401));
    renderScreen(<LoginScreen />);

    fireEvent.press(screen.getByTestId('server-toggle'));
    type('عنوان الخادم', ' http://192.168.1.7:8000/// ');
    submit();

    await screen.findByText('x');
    expect(session().baseUrl).toBe('http://192.168.1.7:8000');
    expect(session().isSignedIn).toBe(false);
  });

  it('ignores edits of the server field once the section is closed again', async () => {
    jest.spyOn(repo(), 'login').mockRejectedValue(new ApiException('x', 422));
    const setBaseUrl = jest.spyOn(session(), 'setBaseUrl');
    renderScreen(<LoginScreen />);

    fireEvent.press(screen.getByTestId('server-toggle'));
    type('عنوان الخادم', 'http://elsewhere:1');
    fireEvent.press(screen.getByTestId('server-toggle'));
    submit();

    await screen.findByText('x');
    expect(setBaseUrl).not.toHaveBeenCalled();
    expect(session().baseUrl).toBe('http://10.0.0.5:8000');
  });

  it('toggles the password between hidden and shown', () => {
    renderScreen(<LoginScreen />);
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'إخفاء كلمة المرور' }));
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(true);
  });

  it('sends empty fields as they are and shows the server answer', async () => {
    const login = jest
      .spyOn(repo(), 'login')
      .mockRejectedValue(new ApiException('البريد الإلكتروني مطلوب.', 422));
    renderScreen(<LoginScreen />);

    submit();

    expect(await screen.findByText('البريد الإلكتروني مطلوب.')).toBeTruthy();
    expect(login).toHaveBeenCalledWith('', '');
  });

  describe('with the keyboard up', () => {
    // The library's own mock: its scroll view is a plain ScrollView, its events jest mocks.
    const addListener = jest.mocked(KeyboardEvents.addListener);
    const layout = (testID: string, y: number, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 320, height } },
      });
    const page = () => screen.UNSAFE_getByType(ScrollView);
    function viewport(height: number) {
      fireEvent(page(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } });
    }
    // Sends the keyboard event as the library reports it on the phones.
    function keyboard(event: 'keyboardWillShow' | 'keyboardDidHide', height: number) {
      const listeners = addListener.mock.calls.filter(([name]) => name === event);
      act(() => {
        for (const [, listener] of listeners) {
          listener({
            height,
            duration: 250,
            timestamp: 0,
            target: 1,
            type: 'default',
            appearance: 'light',
          });
        }
      });
    }

    beforeEach(() => addListener.mockClear());

    it("scrolls in the library's keyboard-aware view, not React Native's KeyboardAvoidingView", () => {
      renderScreen(<LoginScreen />);
      expect(screen.UNSAFE_queryAllByType(KeyboardAvoidingView)).toEqual([]);
      expect(screen.UNSAFE_queryAllByType('KeyboardProvider' as never)).toHaveLength(1);
      expect(page().props.keyboardShouldPersistTaps).toBe('handled');
    });

    it('keeps the sign-in button above the keyboard with the focused field', () => {
      renderScreen(<LoginScreen />);
      layout('email-block', 200, 84);
      layout('password-block', 284, 70);
      layout('submit-block', 400, 70);
      viewport(640);
      fireEvent(screen.getByTestId('password-field'), 'focus');
      // From the password field's foot (354) to the button's (470), and 16 more.
      expect(page().props.bottomOffset).toBe(132);

      keyboard('keyboardWillShow', 380);
      expect(page().props.bottomOffset).toBe(132);
    });

    it('keeps the focused field first where the button does not fit above the keyboard too', () => {
      renderScreen(<LoginScreen />);
      fireEvent.press(screen.getByTestId('server-toggle'));
      layout('email-block', 200, 84);
      layout('server-block', 380, 140);
      layout('submit-block', 560, 70);
      viewport(640);
      fireEvent(screen.getByTestId('server-field'), 'focus');
      expect(page().props.bottomOffset).toBe(126);

      // The keyboard leaves 240: less the field (140) and 16 above and below it, 68 to keep.
      keyboard('keyboardWillShow', 400);
      expect(page().props.bottomOffset).toBe(68 + 16);
      fireEvent(screen.getByTestId('server-field'), 'blur');
      fireEvent(screen.getByTestId('email-field'), 'focus');
      expect(page().props.bottomOffset).toBe(240 - 84 - 32 + 16);
    });

    it('leaves no band and no kept room once the keyboard has hidden (Android too)', () => {
      renderScreen(<LoginScreen />);
      layout('email-block', 200, 84);
      layout('submit-block', 400, 70);
      viewport(640);
      fireEvent(screen.getByTestId('email-field'), 'focus');
      // 640 - 520 leaves 120: less the field (84) and 16 above and below it, 4 to keep.
      keyboard('keyboardWillShow', 520);
      expect(page().props.bottomOffset).toBe(4 + 16);

      keyboard('keyboardDidHide', 0);
      // The room to the button comes back, and nothing around the page holds padding for a
      // keyboard that is gone.
      expect(page().props.bottomOffset).toBe(470 - 284 + 16);
      const padding: unknown[] = [];
      for (let node = page().parent; node; node = node.parent) {
        const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
        if (style?.paddingBottom) padding.push(style.paddingBottom);
      }
      expect(padding).toEqual([]);
    });
  });
});

// What the home page is drawn from comes on demand; a sign-in must never outrun it.
describe('LoginScreen and the signed-in part', () => {
  type SignedIn = typeof import('../signed_in');
  const part = () => jest.requireActual<SignedIn>('../signed_in');

  afterEach(() => _forgetSignedIn());

  function signInWith(importer: () => Promise<SignedIn>) {
    _forgetSignedIn(importer);
    const login = jest.spyOn(repo(), 'login').mockResolvedValue({ token: 'tok', name: 'سارة' });
    renderScreen(<LoginScreen />);
    type('البريد الإلكتروني', 'a@b.c');
    type('كلمة المرور', 'secret');
    submit();
    return login;
  }

  it('waits for it, still busy, before asking the server for a token', async () => {
    const arriving = deferred<SignedIn>();
    const login = signInWith(() => arriving.promise);
    await act(() => new Promise((done) => setTimeout(done, 0)));

    expect(login).not.toHaveBeenCalled();
    expect(session().isSignedIn).toBe(false);
    expect(screen.getByTestId('button-busy')).toBeOnTheScreen();
    await act(async () => arriving.resolve(part()));
    expect(login).toHaveBeenCalledTimes(1);
    expect(session().isSignedIn).toBe(true);
  });

  it('shows the app error and asks for no token when it cannot be fetched; a new try fetches again', async () => {
    const importer = jest
      .fn<Promise<SignedIn>, []>()
      .mockRejectedValueOnce(new Error('Loading module signed_in.js failed.'))
      .mockImplementation(async () => part());
    const login = signInWith(importer);

    expect(await screen.findByText('حدث خطأ غير متوقّع.')).toBeOnTheScreen();
    // No token was issued, so none is left live on the server.
    expect(login).not.toHaveBeenCalled();
    expect(session().isSignedIn).toBe(false);
    expect(screen.queryByTestId('button-busy')).toBeNull();

    submit();
    await waitFor(() => expect(session().isSignedIn).toBe(true));
    expect(importer).toHaveBeenCalledTimes(2);
    expect(login).toHaveBeenCalledTimes(1);
  });
});
