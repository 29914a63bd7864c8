/*
 * Renders the user's profile page: account, factory settings, support links and app information,
 * with sign-out at the bottom. _load fetches the account and the settings, and AsyncView passes
 * the pair to the builder, which hands it to functions that each return a card. Links to mail and
 * phone are built when a row is pressed and go through useLauncher, which reports a failed launch.
 * Sign-out does not depend on the load: its row is drawn under the content or under the error, and
 * a ref keeps a second run from starting while one is under way.
 */
import * as Linking from 'expo-linking';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { buildConfig } from '../core/build_config';
import { format } from '../core/format';
import { inOrder } from '../core/in_order';
import { session } from '../core/session';
import { repo } from '../data/repository';
import type { AccountInfo, FactorySettings } from '../models/models';
import { useAppNavigation } from '../routes';
import { font, lineFor, textStart, textStyle } from '../theme/app_theme';
import { radius, space, T } from '../theme/tokens';
import { AsyncView } from '../widgets/async_view';
import {
  AppBar,
  AppCard,
  Icon,
  KvRow,
  LinkRow,
  ltr,
  NoticeBar,
  NoticeTone,
  Num,
  OutlinedButton,
  SectionLabel,
  useConfirm,
  useSnack,
  type Confirm,
  type IconName,
} from '../widgets/ui';

const LOGO_MARK: ImageSourcePropType = require('../../assets/brand/logo-mark.png');

export const PROFILE_TITLE = 'الملف الشخصي';
export const NO_VALUE = '—';
export const DEFAULT_JOB = 'مستخدم المعمل';
export const SEPARATOR = ' · ';
export const LAUNCH_FAILED = 'تعذّر فتح التطبيق المناسب. الوجهة: ';
export const SIGN_OUT_LABEL = 'تسجيل الخروج';
export const SIGN_OUT_MESSAGE = 'سيُحذف توكن الجلسة من هذا الجهاز.';
export const SIGN_OUT_CANCEL = 'إلغاء';
export const SIGN_OUT_CONFIRM = 'خروج';
export const READ_ONLY_NOTICE =
  'التطبيق للاطّلاع فقط: لا ترحيل ولا تعديل من الهاتف — تلك أفعال تمسّ الدفتر ومكانها اللوحة.';

// Codes compare exactly; a Map keeps "constructor" and friends from matching anything.
const ROLE_LABELS: ReadonlyMap<string, string> = new Map([
  ['admin', 'مدير النظام'],
  ['accountant', 'محاسب'],
  ['production', 'الإنتاج'],
  ['purchasing', 'المشتريات'],
  ['sales', 'المبيعات'],
  ['warehouse', 'المخزن'],
]);
/**
 * Shown for a code the map lacks, such as Admin with a capital; two unknown codes give the label
 * twice.
 */
const OTHER_ROLE = 'دور آخر';

/** The Arabic label of a role code. */
export function _role(code: string): string {
  return ROLE_LABELS.get(code) ?? OTHER_ROLE;
}

export interface MailKind {
  readonly word: string;
  readonly template: string;
}

/**
 * The templates end in blank lines, which leaves room to type above the context that _mail adds.
 * satisfies checks the shape without widening the keys, so a misspelt kind is a compile error.
 */
export const MAIL_KINDS = {
  inquiry: { word: 'استفسار', template: '\n\n' },
  problem: {
    word: 'بلاغ عن مشكلة',
    template: 'صف المشكلة:\n\n\nما الذي كنت تفعله حين وقعت؟\n\n\n',
  },
  feature: { word: 'طلب ميزة جديدة', template: 'الميزة المقترحة:\n\n\nما الذي ستوفّره عليك؟\n\n\n' },
} as const satisfies Record<string, MailKind>;

export interface SupportMail {
  readonly subject: string;
  readonly body: string;
  readonly link: string;
}

/**
 * A support mail with the context support needs. Both texts are percent-encoded whole, so a
 * "&", "+" or "=" in a company or user name reaches the mail application unchanged.
 */
export function _mail(
  kind: MailKind,
  account: AccountInfo,
  factory: FactorySettings,
  serverRoot: string = session().baseUrl,
): SupportMail {
  // serverRoot's default is evaluated on each call, not once at load. The subject joins three
  // parts with dashes: the app, the kind's word and the company name.
  const subject = 'Mirvane موبايل — ' + kind.word + ' — ' + factory.company_name;
  const body =
    kind.template +
    '—————————————\nالمعمل: ' +
    factory.company_name +
    '\nالمستخدم: ' +
    account.name +
    ' (' +
    account.email +
    ')\nإصدار التطبيق: ' +
    buildConfig.appVersion +
    '\nالخادم: ' +
    serverRoot +
    '\n';
  // A space becomes %20, a line break %0A and an ampersand %26, so the only bare & is the one
  // between the two fields.
  const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return { subject, body, link: `mailto:${buildConfig.supportEmail}?${query}` };
}

/** A tel: link: digits, "+" and "-" stay; anything a URI cannot carry is percent-encoded. */
export function _telLink(phone: string): string {
  // encodeURIComponent also turns the plus into %2B, which is put back for the country prefix: +1
  // 2-3 becomes tel:+1%202-3.
  return 'tel:' + encodeURIComponent(phone).replace(/%2B/g, '+');
}

/** Hands a link to the phone's own applications; false when none took it. */
export async function _open(link: string): Promise<boolean> {
  try {
    // Typed as unknown because the declared result is only ever true, which would make the
    // comparison with false a type error. Anything but false counts as opened.
    const answer: unknown = await Linking.openURL(link);
    return answer !== false;
  } catch {
    // A rejection becomes the same false, so this promise does not reject and useLauncher can go
    // without a catch.
    return false;
  }
}

/** Only web addresses are fetched as the factory logo; file:, data: and the like are not. */
export function _loadableLogo(url: string | undefined): string | undefined {
  // The pattern is anchored and ignores case, and wants a visible character after the slashes, so
  // an upper-case HTTPS passes and a bare scheme with nothing after it does not. An undefined
  // result leads to the bundled mark.
  return url !== undefined && /^https?:\/\/\S/i.test(url) ? url : undefined;
}

type Launch = (link: string, destination: string) => void;

// Opens a link and, when nothing opened it, says so while this screen is still there.
function useLauncher(): Launch {
  const snack = useSnack();
  // A ref, because the answer may come long after the press and has to see the current value
  // rather than one captured by the callback.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: when React reruns the effect on the same instance, as
    // Strict Mode does in development, the cleanup has already set it to false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback<Launch>(
    (link, destination) => {
      void _open(link).then((opened) => {
        if (!opened && mounted.current) snack(LAUNCH_FAILED + destination);
      });
    },
    [snack],
  );
}

/**
 * Asks first; only "خروج" goes on. The server is told to end the token, then the session is
 * cleared, which shows the sign-in page beneath this one.
 */
export async function _confirmSignOut(confirm: Confirm): Promise<void> {
  const leave = await confirm({
    title: SIGN_OUT_LABEL,
    message: SIGN_OUT_MESSAGE,
    cancelLabel: SIGN_OUT_CANCEL,
    confirmLabel: SIGN_OUT_CONFIRM,
    confirmColor: T.danger,
  });
  if (!leave) return;
  try {
    // There is no catch: an error from logout travels on to the caller after the finally block has
    // run.
    await repo().logout();
  } finally {
    // The token leaves this device whatever happened on the way to the server.
    await session().signOut();
  }
}

interface Profile {
  readonly account: AccountInfo;
  readonly factory: FactorySettings;
}

/** Both requests go out together; the account is awaited first. */
async function _load(): Promise<Profile> {
  // If either request fails the whole load fails, and the page shows the error instead of half a
  // profile.
  const [account, factory] = await inOrder([repo().me(), repo().settings()]);
  return { account, factory };
}

export function ProfileScreen() {
  const navigation = useAppNavigation();
  const confirm = useConfirm();
  const launch = useLauncher();
  // A ref changes at once, without a render, so a second quick press already finds it set; state
  // would still hold the old value in that callback.
  const signingOut = useRef(false);

  const signOut = useCallback(() => {
    if (signingOut.current) return;
    signingOut.current = true;
    // An error from the server call is dropped here; clearing the session has already been
    // attempted by then. finally lowers the flag after a cancel, a success or a failure, so the
    // row can be pressed again.
    _confirmSignOut(confirm)
      .catch(() => undefined)
      .finally(() => {
        signingOut.current = false;
      });
  }, [confirm]);

  const openPrivacy = useCallback(() => navigation.navigate('Privacy'), [navigation]);

  // Signing out needs no server: the row stays under the error card when the loads fail.
  const signOutRow = (
    <OutlinedButton
      testID="sign-out"
      label={SIGN_OUT_LABEL}
      icon="logout"
      onPress={signOut}
      color={T.danger}
      borderColor={T.dangerSoft}
      background={T.dangerSoft}
      height={48}
      cornerRadius={10}
      style={styles.signOut}
    />
  );

  return (
    <View style={styles.page}>
      <AppBar title={PROFILE_TITLE} />
      <AsyncView
        testID="profile"
        loader={_load}
        errorFooter={<View style={styles.failedFooter}>{signOutRow}</View>}
        builder={({ account, factory }) => (
          <View style={styles.column}>
            <_Header account={account} factory={factory} />
            {_account(account)}
            {_factory(factory)}
            {_support(account, factory, launch)}
            {_about(openPrivacy)}
            {signOutRow}
          </View>
        )}
      />
    </View>
  );
}

/**
 * A missing address leaves no gap, as its Text is not rendered; a missing job title is replaced by
 * DEFAULT_JOB, unlike the dash in the account card.
 */
function _Header({ account, factory }: Profile) {
  return (
    <AppCard testID="profile-header" style={styles.card}>
      <View style={styles.headerRow}>
        <_FactoryAvatar url={factory.logo_url} />
        <View style={styles.headerText}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.company}>
            {factory.company_name}
          </Text>
          {factory.address !== undefined && <Text style={styles.address}>{factory.address}</Text>}
          <View style={styles.userLine}>
            <View style={styles.initialsCircle}>
              <Text style={styles.initials}>{account.initials}</Text>
            </View>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.userText}>
              {account.name + SEPARATOR + (account.job_title ?? DEFAULT_JOB)}
            </Text>
          </View>
        </View>
      </View>
    </AppCard>
  );
}

const _FactoryAvatar = memo(function FactoryAvatar({ url }: { url: string | undefined }) {
  // Remembers which address failed, so a refreshed settings record with a new logo tries again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const remote = _loadableLogo(url);
  // Three ways lead to the mark: no address, an address refused by _loadableLogo, or one that has
  // failed. If A fails, failed is A and A is not retried; when url changes to B, B differs from A
  // and is loaded.
  const showRemote = remote !== undefined && remote !== failed;
  // The key changes with the source, so React mounts a new Image rather than carrying the failed
  // one's state over. The mark has no onError, so it cannot set failed.
  return (
    <View style={styles.avatar}>
      <Image
        key={showRemote ? remote : 'mark'}
        testID="factory-logo"
        source={showRemote ? { uri: remote } : LOGO_MARK}
        resizeMode="contain"
        onError={showRemote ? () => setFailed(remote) : undefined}
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
});

// [test id, label, value] per row; every row but the last has a line below it.
function _kvRows(rows: readonly (readonly [string, string, string])[]) {
  // For six rows the indexes run from 0 to 5, and only 5 < 5 is false, so the sixth has no line.
  return rows.map(([id, label, value], index) => (
    <KvRow key={id} testID={id} label={label} value={value} divider={index < rows.length - 1} />
  ));
}

function _account(account: AccountInfo) {
  const roles = account.roles.length === 0 ? NO_VALUE : account.roles.map(_role).join(SEPARATOR);
  const lastLogin =
    account.last_login_at === undefined ? NO_VALUE : format.dmy(account.last_login_at);
  return (
    <AppCard testID="profile-account" style={styles.card}>
      <SectionLabel label="حسابي" />
      {_kvRows([
        ['account-name', 'الاسم', account.name],
        ['account-email', 'البريد الإلكتروني', account.email],
        ['account-phone', 'رقم الهاتف', account.phone ?? NO_VALUE],
        ['account-job', 'المسمّى الوظيفي', account.job_title ?? NO_VALUE],
        ['account-roles', 'الصلاحية', roles],
        ['account-last-login', 'آخر دخول', lastLogin],
      ])}
    </AppCard>
  );
}

function _factory(factory: FactorySettings) {
  return (
    <AppCard testID="profile-factory" style={styles.card}>
      <SectionLabel label="المعمل" />
      {_kvRows([
        ['factory-name', 'الاسم', factory.company_name],
        ['factory-address', 'العنوان', factory.address ?? NO_VALUE],
        ['factory-phone', 'الهاتف', factory.phone ?? NO_VALUE],
        ['factory-currency', 'عملة الأساس', factory.base_currency ?? NO_VALUE],
        ['factory-fiscal-year', 'السنة المالية', factory.fiscal_year ?? NO_VALUE],
        ['factory-days', 'أيام العمل بالشهر', factory.working_days_per_month ?? NO_VALUE],
        ['factory-hours', 'ساعات الدوام باليوم', factory.working_hours_per_day ?? NO_VALUE],
      ])}
    </AppCard>
  );
}

function _support(account: AccountInfo, factory: FactorySettings, launch: Launch) {
  const supportEmail = buildConfig.supportEmail;
  // mail(kind) runs while rendering and returns the handler; _mail runs at the press, so the link
  // is built from the server address of that moment.
  const mail = (kind: MailKind) => () => launch(_mail(kind, account, factory).link, supportEmail);
  const phone = factory.phone;
  // Only the phone row is marked last. Without a phone the feature row ends the card and keeps its
  // line, which the tests expect.
  return (
    <AppCard testID="profile-support" style={styles.card}>
      <SectionLabel label="الدعم والتواصل" />
      <_LinkRow
        icon="email-outline"
        title="التواصل معنا"
        sub={supportEmail}
        ltrSub
        onPress={mail(MAIL_KINDS.inquiry)}
      />
      <_LinkRow
        icon="bug-outline"
        title="الإبلاغ عن مشكلة"
        sub="يُرفَق بالبلاغ إصدار التطبيق والحساب وعنوان الخادم"
        onPress={mail(MAIL_KINDS.problem)}
      />
      <_LinkRow
        icon="lightbulb-outline"
        title="طلب ميزة جديدة"
        sub="اقترح ما ينقص التطبيق"
        onPress={mail(MAIL_KINDS.feature)}
      />
      {phone !== undefined && (
        <_LinkRow
          icon="phone-outline"
          title="هاتف المعمل"
          sub={phone}
          ltrSub
          last
          onPress={() => launch(_telLink(phone), phone)}
        />
      )}
    </AppCard>
  );
}

function _about(openPrivacy: () => void) {
  return (
    <AppCard testID="profile-about" style={styles.card}>
      <SectionLabel label="حول التطبيق" />
      <KvRow label="الإصدار" value={buildConfig.appVersion} />
      <KvRow label="الخادم" value={session().baseUrl} />
      <NoticeBar
        tone={NoticeTone.neutral}
        icon="lock-outline"
        text={READ_ONLY_NOTICE}
        style={styles.notice}
      />
      <_LinkRow
        icon="shield-lock-outline"
        title="سياسة الخصوصية"
        sub="أي بيانات يحفظها التطبيق وأين تذهب"
        last
        onPress={openPrivacy}
      />
    </AppCard>
  );
}

interface _LinkRowProps {
  icon: IconName;
  title: string;
  sub: string;
  onPress: () => void;
  /** No line below: the card's last row. */
  last?: boolean;
  /** The sub-line is an address or a number, kept left to right. */
  ltrSub?: boolean;
}

/**
 * ltrSub changes two things together: the hint is wrapped by ltr and the visible line becomes a
 * one-line Num. Other sub-lines are plain text of up to two lines.
 */
function _LinkRow({ icon, title, sub, onPress, last = false, ltrSub = false }: _LinkRowProps) {
  return (
    <LinkRow
      label={title}
      hint={ltrSub ? ltr(sub) : sub}
      onPress={onPress}
      last={last}
      chevronSize={20}
      style={styles.link}
    >
      <Icon name={icon} size={20} color={T.blue} style={styles.linkIcon} />
      <View style={styles.linkText}>
        <Text style={styles.linkTitle}>{title}</Text>
        {ltrSub ? (
          <Num text={sub} numberOfLines={1} style={styles.linkSub} />
        ) : (
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.linkSub}>
            {sub}
          </Text>
        )}
      </View>
    </LinkRow>
  );
}

/**
 * The avatar leaves 42 for the logo: 58 less a border of 1 and padding of 7 on each side. The
 * initials circle is round because its radius of 13 is half of 26.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.bg },
  column: { alignSelf: 'stretch' },
  card: { marginBottom: space.gap },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 58,
    height: 58,
    borderRadius: 10,
    backgroundColor: T.bg,
    borderWidth: 1,
    borderColor: T.line,
    padding: 7,
    overflow: 'hidden',
  },
  logo: { width: '100%', height: '100%' },
  headerText: { flex: 1, marginStart: 12 },
  // Names and addresses may be Latin; they still sit at the start edge.
  company: {
    ...font(600),
    fontSize: 16.5,
    lineHeight: lineFor(16.5),
    color: T.ink,
    textAlign: textStart,
  },
  address: { ...textStyle(400, 12), color: T.muted, marginTop: 2, textAlign: textStart },
  userLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  initialsCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: T.blueSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { ...textStyle(600, 11.5), color: T.blueDeep },
  userText: {
    ...textStyle(400, 12.5),
    color: T.muted,
    flex: 1,
    marginStart: 8,
    textAlign: textStart,
  },
  notice: { marginVertical: 10, borderRadius: radius.notice },
  link: { paddingVertical: 11 },
  linkIcon: { marginEnd: 12 },
  linkText: { flex: 1, marginEnd: 8 },
  linkTitle: { ...textStyle(500, 13.5), color: T.ink },
  linkSub: { ...textStyle(400, 11.5), color: T.muted, marginTop: 2 },
  signOut: { alignSelf: 'stretch', marginTop: 8 },
  failedFooter: { alignSelf: 'stretch', marginTop: space.gap },
});
