import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { session } from '../core/session';
import { repo } from '../data/repository';
import { fetchSignedInAfterPaint, loadSignedIn } from '../navigation/signed_in_loader';
import { buildTheme, textEnd, textStart } from '../theme/app_theme';
import { lineBox } from '../theme/text';
import { T } from '../theme/tokens';
import { errorMessage } from '../widgets/load_error';
// The login is on the start-up path: its kit pieces come from their own files, so that the
// start-up script does not carry the whole kit (../widgets/ui).
import { AppText } from '../widgets/kit/app_text';
import { FilledButton, TextButton } from '../widgets/kit/buttons';
import { IconButton } from '../widgets/kit/icon';
import { ltr } from '../widgets/kit/isolate';
import { KeyboardPage, KeyboardScroll, useKeyboardHeight } from '../widgets/kit/keyboard_scroll';
import { NoticeBar, NoticeTone } from '../widgets/kit/notice';
import { LOGIN_MEDIUM, LOGIN_REGULAR, LOGIN_SEMIBOLD } from './login_words';

// Drawn at its own size and density: the login is on the first load's critical path.
const LOGO = require('../../assets/brand/login-mark.png');
const field = buildTheme().textField;
// The fixed texts (./login_words) are drawn in the login's cuts (face="login"): on the web small
// cuts of the faces, so that the first load carries less. What the user types, the hint and the
// errors are drawn in the whole faces.

// An example root on the factory's own network, shown as the server field's hint.
const SERVER_HINT = 'http://192.168.1.20:8000';

interface FieldProps extends TextInputProps {
  label: string;
  trailing?: ReactNode;
}

// A filled text field whose label floats above the text once it has focus or text.
const _Field = memo(function Field({
  label,
  trailing,
  value,
  onFocus,
  onBlur,
  placeholder,
  style,
  ...inputProps
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const floating = focused || (value ?? '').length > 0;
  return (
    // A tap anywhere on the filled box, not only on the text line, goes to the input.
    <Pressable
      accessible={false}
      focusable={false}
      // react-native-web 0.21's Pressable gives itself tabIndex 0 whatever `focusable` says.
      tabIndex={-1}
      onPress={() => input.current?.focus()}
      style={[field.container, styles.field, focused && [field.focused, styles.focusedPad], style]}
    >
      <View style={styles.fieldBody}>
        {floating ? (
          <AppText size="13" face="login" style={styles.floatingLabel}>
            {label}
          </AppText>
        ) : null}
        <TextInput
          {...inputProps}
          ref={input}
          value={value}
          accessibilityLabel={label}
          placeholder={floating ? placeholder : label}
          placeholderTextColor={floating ? field.placeholderColor : T.muted}
          cursorColor={field.cursorColor}
          selectionColor={field.cursorColor}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            field.input,
            styles.input,
            floating ? styles.ltrInput : styles.labelInput,
            // The placeholder stands in for the resting label and the hint: it takes their size,
            // and the resting label its face.
            (value ?? '') === '' && (floating ? field.hintInput : field.labelInput),
          ]}
        />
      </View>
      {trailing}
    </Pressable>
  );
});

type _Part = 'email' | 'password' | 'server' | 'submit';
interface _Span {
  readonly y: number;
  readonly height: number;
}

// Room kept above and below what must stay in view.
const REVEAL_MARGIN = 16;

/**
 * Keeps the focused field and the sign-in button above the keyboard: the keyboard-aware scroll
 * view keeps `offset` below the focused field, as far as the button's bottom. Where both do not
 * fit above the keyboard, the focused field wins.
 */
function useKeepInView() {
  const [offset, setOffset] = useState(REVEAL_MARGIN);
  // Built once: the handlers stay the same from render to render, so the memoised fields do not
  // render again for them.
  const [keep] = useState(() => _keepInView(setOffset));
  const keyboard = useKeyboardHeight();
  useEffect(() => keep.keyboard(keyboard), [keep, keyboard]);
  return { ...keep, offset };
}

function _keepInView(setOffset: (offset: number) => void) {
  const parts = new Map<_Part, _Span>();
  const view = { height: 0, keyboard: 0 };
  let focused: _Part | undefined;

  function reveal(): void {
    const field = focused && parts.get(focused);
    const button = parts.get('submit');
    if (view.height <= 0 || !field) return;
    const below = button ? button.y + button.height - (field.y + field.height) : 0;
    const room = view.height - view.keyboard - field.height - 2 * REVEAL_MARGIN;
    setOffset(Math.max(0, Math.min(below, room)) + REVEAL_MARGIN);
  }

  const layouts = new Map<_Part, { onLayout: (e: LayoutChangeEvent) => void }>();
  const focusing = new Map<_Part, { onFocus: () => void; onBlur: () => void }>();
  return {
    scrollView: {
      onLayout: (e: LayoutChangeEvent) => {
        view.height = e.nativeEvent.layout.height;
        reveal();
      },
    },
    /** The keyboard's height, 0 once hidden. */
    keyboard(height: number) {
      view.keyboard = height;
      reveal();
    },
    /** Where a part of the page lies. */
    part(name: _Part) {
      let handlers = layouts.get(name);
      if (!handlers) {
        handlers = {
          onLayout: (e: LayoutChangeEvent) => {
            const { y, height } = e.nativeEvent.layout;
            parts.set(name, { y, height });
            if (focused === name || name === 'submit') reveal();
          },
        };
        layouts.set(name, handlers);
      }
      return handlers;
    },
    /** A field's focus handlers. */
    field(name: _Part) {
      let handlers = focusing.get(name);
      if (!handlers) {
        handlers = {
          onFocus: () => {
            focused = name;
            reveal();
          },
          onBlur: () => {
            if (focused === name) focused = undefined;
          },
        };
        focusing.set(name, handlers);
      }
      return handlers;
    },
  };
}

export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [server, setServer] = useState(() => session().baseUrl);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [serverOpen, setServerOpen] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const keep = useKeepInView();

  // A second press must not start a second sign-in before the first render shows "busy".
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // What comes after the sign-in is fetched while the user types.
  useEffect(fetchSignedInAfterPaint, []);

  async function submit(): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      if (serverOpen) await session().setBaseUrl(server);
      // The home page's part is normally long there; a quicker tap waits for it, still busy.
      // It comes before the sign-in request: a token the server issued for a home page that
      // could not be fetched would stay live on the server, never used and never signed out.
      await loadSignedIn();
      const result = await repo().login(email.trim(), password);
      await session().signIn(result.token, result.name, result.jobTitle);
    } catch (failure) {
      if (shown.current) setError(errorMessage(failure));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }

  return (
    <SafeAreaView style={styles.page}>
      {/* Android too: an edge-to-edge app (SDK 35+) is no longer resized by the keyboard. */}
      <KeyboardPage>
        <KeyboardScroll
          {...keep.scrollView}
          bottomOffset={keep.offset}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.brand}>
            <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
            <View>
              <AppText size="19" weight={600} face="login" style={styles.name}>
                {LOGIN_SEMIBOLD.name}
              </AppText>
              <AppText size="12.5" face="login" style={styles.factory}>
                {LOGIN_REGULAR.factory}
              </AppText>
            </View>
          </View>
          <AppText
            size="24"
            weight={600}
            face="login"
            style={styles.title}
            accessibilityRole="header"
          >
            {LOGIN_SEMIBOLD.title}
          </AppText>
          <AppText size="13.5" face="login" style={styles.lead}>
            {LOGIN_REGULAR.lead}
          </AppText>

          <View testID="email-block" {...keep.part('email')}>
            <_Field
              {...keep.field('email')}
              label={LOGIN_REGULAR.email}
              testID="email-field"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              style={styles.gap28}
            />
          </View>
          <View testID="password-block" {...keep.part('password')}>
            <_Field
              {...keep.field('password')}
              label={LOGIN_REGULAR.password}
              testID="password-field"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={passwordHidden}
              autoComplete="current-password"
              textContentType="password"
              autoCapitalize="none"
              // Smart dashes and quotes follow autocorrection on iOS: off while the text is hidden.
              autoCorrect={!passwordHidden}
              spellCheck={!passwordHidden}
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
              trailing={
                <IconButton
                  icon={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                  tooltip={passwordHidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                  size={20}
                  color={T.muted}
                  style={styles.fieldAction}
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                />
              }
            />
          </View>

          <View style={styles.serverToggle}>
            <TextButton
              label={LOGIN_MEDIUM.serverToggle}
              face="login"
              icon={serverOpen ? 'chevron-up' : 'server-network'}
              color={T.blueDeep}
              size="12.5"
              iconSize={18}
              onPress={() => setServerOpen((open) => !open)}
              testID="server-toggle"
            />
          </View>
          {serverOpen ? (
            <View testID="server-block" style={styles.gap14} {...keep.part('server')}>
              <_Field
                {...keep.field('server')}
                label={LOGIN_REGULAR.server}
                testID="server-field"
                value={server}
                onChangeText={setServer}
                placeholder={SERVER_HINT}
                keyboardType="url"
                autoComplete="url"
                textContentType="URL"
                autoCapitalize="none"
                autoCorrect={false}
              />
              <NoticeBar
                style={styles.gap8}
                tone={NoticeTone.neutral}
                // Isolated, or the right-to-left line shows the path as "api/".
                text={`العنوان هو جذر اللوحة بلا ${ltr('/api')} — داخل شبكة المعمل استعمل عنوان الخادم المحلّي.`}
              />
            </View>
          ) : null}

          {error !== undefined ? (
            <NoticeBar
              style={styles.gap14}
              tone={NoticeTone.danger}
              icon="alert-circle-outline"
              text={error}
              testID="login-error"
            />
          ) : null}

          <View testID="submit-block" {...keep.part('submit')}>
            <FilledButton
              style={styles.gap22}
              label={LOGIN_MEDIUM.submit}
              face="login"
              busy={busy}
              disabled={busy}
              onPress={() => void submit()}
              testID="login-submit"
            />
          </View>

          <NoticeBar
            style={styles.gap26}
            tone={NoticeTone.neutral}
            icon="lock-outline"
            text={LOGIN_REGULAR.readOnly}
            face="login"
          />
        </KeyboardScroll>
      </KeyboardPage>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.white },
  list: { paddingHorizontal: 26, paddingTop: 44, paddingBottom: 26 },
  brand: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 52, height: 52, marginEnd: 12 },
  name: { letterSpacing: -0.2, color: T.ink },
  factory: { color: T.muted },
  title: { letterSpacing: -0.3, color: T.ink, marginTop: 38 },
  lead: { color: T.muted, marginTop: 6 },
  field: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  // The thicker focus outline takes its width from the padding, so nothing below moves.
  focusedPad: { padding: 14 - 0.4 },
  // Room for the floating label at rest too: the field keeps its height when the label rises.
  fieldBody: { flex: 1, minHeight: lineBox('13') + 1 + lineBox('14'), justifyContent: 'center' },
  // The eye button overhangs the padding instead of making this field taller than the others.
  fieldAction: { marginVertical: -2 },
  floatingLabel: { color: T.muted, marginBottom: 1 },
  // Addresses and passwords read left to right inside the right-to-left page.
  input: { minHeight: 21 },
  ltrInput: { writingDirection: 'ltr', textAlign: textEnd },
  // While empty, the field shows its Arabic label at the start edge.
  labelInput: { textAlign: textStart },
  serverToggle: { alignItems: 'flex-start', marginTop: 10 },
  gap8: { marginTop: 8 },
  gap14: { marginTop: 14 },
  gap22: { marginTop: 22 },
  gap26: { marginTop: 26 },
  gap28: { marginTop: 28 },
});
