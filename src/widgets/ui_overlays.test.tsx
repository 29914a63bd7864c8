import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { T } from '../theme/tokens';
import {
  AppBar,
  BACK_LABEL,
  ConfirmProvider,
  FilledButton,
  ltr,
  Num,
  SNACK_DURATION_MS,
  SnackProvider,
  useConfirm,
  useSnack,
  type ConfirmOptions,
} from './ui';

const SIGN_OUT: ConfirmOptions = {
  title: 'تسجيل الخروج',
  message: 'سيُحذف توكن الجلسة من هذا الجهاز.',
  cancelLabel: 'إلغاء',
  confirmLabel: 'خروج',
  confirmColor: T.danger,
};

function Asker({ onAnswer }: { onAnswer: (answer: boolean) => void }) {
  const confirm = useConfirm();
  return <FilledButton label="اسأل" onPress={() => void confirm(SIGN_OUT).then(onAnswer)} />;
}

describe('confirmation dialog', () => {
  function open() {
    const onAnswer = jest.fn();
    render(
      <ConfirmProvider>
        <Asker onAnswer={onAnswer} />
      </ConfirmProvider>,
    );
    fireEvent.press(screen.getByText('اسأل'));
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
    expect(screen.getByText('سيُحذف توكن الجلسة من هذا الجهاز.')).toBeTruthy();
    return onAnswer;
  }

  it.each([
    ['the confirming action', 'خروج', true],
    ['cancel', 'إلغاء', false],
  ])('answers through %s', async (_, label, answer) => {
    const onAnswer = open();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: label }));
    });
    expect(onAnswer).toHaveBeenCalledWith(answer);
    expect(screen.queryByText('تسجيل الخروج')).toBeNull();
  });

  it('paints the confirming action in the given colour', () => {
    open();
    expect(StyleSheet.flatten(screen.getByText('خروج').props.style).color).toBe(T.danger);
  });

  it('answers false when dismissed by a tap outside', async () => {
    const onAnswer = open();
    await act(async () => {
      // The scrim is no control (screen readers stay in the box): it answers the touch it took.
      const scrim = screen.getByTestId('confirm-backdrop', { includeHiddenElements: true });
      fireEvent(scrim, 'responderRelease');
    });
    expect(onAnswer).toHaveBeenCalledWith(false);
  });

  it('answers false on the back action', async () => {
    const onAnswer = open();
    await act(async () => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(onAnswer).toHaveBeenCalledWith(false);
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });

  it('answers false when the provider goes away with the question open', async () => {
    const onAnswer = open();
    await act(async () => {
      screen.unmount();
    });
    expect(onAnswer).toHaveBeenCalledWith(false);
  });
});

function Teller({ text }: { text: string }) {
  const snack = useSnack();
  return <FilledButton label={'قل ' + text} onPress={() => snack.show(text)} />;
}

describe('snack bar', () => {
  afterEach(() => jest.useRealTimers());

  it('shows the text, replaces it with a newer one and hides it after a while', () => {
    jest.useFakeTimers();
    render(
      <SnackProvider>
        <Teller text="أولى" />
        <Teller text="ثانية" />
      </SnackProvider>,
    );
    fireEvent.press(screen.getByText('قل أولى'));
    expect(screen.getByText('أولى')).toBeTruthy();
    act(() => jest.advanceTimersByTime(SNACK_DURATION_MS - 500));
    fireEvent.press(screen.getByText('قل ثانية'));
    expect(screen.queryByText('أولى')).toBeNull();
    // The newer message gets its own full time.
    act(() => jest.advanceTimersByTime(SNACK_DURATION_MS - 500));
    expect(screen.getByText('ثانية')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('ثانية')).toBeNull();
  });

  it('can be called directly as well', () => {
    function Direct() {
      const snack = useSnack();
      return <FilledButton label="قل" onPress={() => snack('مباشرة')} />;
    }
    render(
      <SnackProvider>
        <Direct />
      </SnackProvider>,
    );
    fireEvent.press(screen.getByText('قل'));
    expect(screen.getByText('مباشرة')).toBeTruthy();
  });
});

describe('AppBar', () => {
  it('renders outside a navigator, without a back button', () => {
    render(<AppBar title="المخزون" subtitle="مستخدم المعمل" actions={<Text>إجراء</Text>} />);
    expect(screen.getByText('المخزون')).toBeTruthy();
    expect(screen.getByText('مستخدم المعمل')).toBeTruthy();
    expect(screen.getByText('إجراء')).toBeTruthy();
    expect(screen.queryByRole('button', { name: BACK_LABEL })).toBeNull();
  });

  it('takes a custom title node', () => {
    render(<AppBar titleNode={<Num text="SI-0042" />} />);
    expect(screen.getByText(ltr('SI-0042'))).toBeTruthy();
  });

  it('shows a back button on a pushed page only, and goes back with it', () => {
    const Stack = createNativeStackNavigator();
    function Home() {
      const navigation = useNavigation<{ navigate: (name: string) => void }>();
      return (
        <>
          <AppBar title="الرئيسية" />
          <FilledButton label="افتح" onPress={() => navigation.navigate('Detail')} />
        </>
      );
    }
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Detail">{() => <AppBar title="التفاصيل" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.queryByRole('button', { name: BACK_LABEL })).toBeNull();
    fireEvent.press(screen.getByText('افتح'));
    expect(screen.getByText('التفاصيل')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: BACK_LABEL }));
    expect(screen.queryByText('التفاصيل')).toBeNull();
    expect(screen.getByText('الرئيسية')).toBeTruthy();
  });
});
