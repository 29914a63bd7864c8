import * as Linking from 'expo-linking';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { buildConfig } from '../core/build_config';
import { format } from '../core/format';
import { inOrder } from '../core/in_order';
import { session } from '../core/session';
import { repo } from '../data/repository';
import type { AccountInfo, FactorySettings } from '../models/models';
import { useAppNavigation } from '../navigation/routes';
import { textStart } from '../theme/app_theme';
import { radius, space, T } from '../theme/tokens';
import { AsyncView } from '../widgets/async_view';
import {
  AppBar,
  AppCard,
  AppText,
  KvRow,
  LinkRow,
  NoticeBar,
  NoticeTone,
  OutlinedButton,
  SectionLabel,
  useConfirm,
  useSnack,
  type Confirm,
} from '../widgets/ui';
import {
  loadableLogo,
  MAIL_KINDS,
  roleLabel,
  supportMail,
  telLink,
  type MailKind,
} from './profile_values';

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

/** Hands a link to the phone's own applications; false when none took it. */
async function _open(link: string): Promise<boolean> {
  try {
    const answer: unknown = await Linking.openURL(link);
    return answer !== false;
  } catch {
    return false;
  }
}

type Launch = (link: string, destination: string) => void;

// Opens a link and, when nothing opened it, says so while this screen is still there.
function useLauncher(): Launch {
  const snack = useSnack();
  const mounted = useRef(true);
  useEffect(() => {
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
async function _confirmSignOut(confirm: Confirm): Promise<void> {
  const leave = await confirm({
    title: SIGN_OUT_LABEL,
    message: SIGN_OUT_MESSAGE,
    cancelLabel: SIGN_OUT_CANCEL,
    confirmLabel: SIGN_OUT_CONFIRM,
    confirmColor: T.danger,
  });
  if (!leave) return;
  try {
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
  const [account, factory] = await inOrder([repo().me(), repo().settings()]);
  return { account, factory };
}

export function ProfileScreen() {
  const navigation = useAppNavigation();
  const confirm = useConfirm();
  const launch = useLauncher();
  const signingOut = useRef(false);

  const signOut = useCallback(() => {
    if (signingOut.current) return;
    signingOut.current = true;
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

function _Header({ account, factory }: Profile) {
  return (
    <AppCard testID="profile-header" style={styles.card}>
      <View style={styles.headerRow}>
        <_FactoryAvatar url={factory.logo_url} />
        <View style={styles.headerText}>
          <AppText
            size="16.5"
            weight={600}
            numberOfLines={2}
            ellipsizeMode="tail"
            style={styles.company}
          >
            {factory.company_name}
          </AppText>
          {factory.address !== undefined && (
            <AppText size="12" style={styles.address}>
              {factory.address}
            </AppText>
          )}
          <View style={styles.userLine}>
            <View style={styles.initialsCircle}>
              <AppText size="11.5" weight={600} style={styles.initials}>
                {account.initials}
              </AppText>
            </View>
            <AppText size="12.5" numberOfLines={1} ellipsizeMode="tail" style={styles.userText}>
              {account.name + SEPARATOR + (account.job_title ?? DEFAULT_JOB)}
            </AppText>
          </View>
        </View>
      </View>
    </AppCard>
  );
}

const _FactoryAvatar = memo(function FactoryAvatar({ url }: { url: string | undefined }) {
  // Remembers which address failed, so a refreshed settings record with a new logo tries again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const remote = loadableLogo(url);
  const showRemote = remote !== undefined && remote !== failed;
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
  return rows.map(([id, label, value], index) => (
    <KvRow key={id} testID={id} label={label} value={value} divider={index < rows.length - 1} />
  ));
}

function _account(account: AccountInfo) {
  const roles =
    account.roles.length === 0 ? NO_VALUE : account.roles.map(roleLabel).join(SEPARATOR);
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
  const mail = (kind: MailKind) => () =>
    launch(supportMail(kind, account, factory).link, supportEmail);
  const phone = factory.phone;
  return (
    <AppCard testID="profile-support" style={styles.card}>
      <SectionLabel label="الدعم والتواصل" />
      <LinkRow
        look="plain"
        icon="email-outline"
        title="التواصل معنا"
        sub={supportEmail}
        ltrSub
        onPress={mail(MAIL_KINDS.inquiry)}
      />
      <LinkRow
        look="plain"
        icon="bug-outline"
        title="الإبلاغ عن مشكلة"
        sub="يُرفَق بالبلاغ إصدار التطبيق والحساب وعنوان الخادم"
        onPress={mail(MAIL_KINDS.problem)}
      />
      <LinkRow
        look="plain"
        icon="lightbulb-outline"
        title="طلب ميزة جديدة"
        sub="اقترح ما ينقص التطبيق"
        onPress={mail(MAIL_KINDS.feature)}
      />
      {phone !== undefined && (
        <LinkRow
          look="plain"
          icon="phone-outline"
          title="هاتف المعمل"
          sub={phone}
          ltrSub
          last
          onPress={() => launch(telLink(phone), phone)}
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
      <LinkRow
        look="plain"
        icon="shield-lock-outline"
        title="سياسة الخصوصية"
        sub="أي بيانات يحفظها التطبيق وأين تذهب"
        last
        onPress={openPrivacy}
      />
    </AppCard>
  );
}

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
  company: { color: T.ink, textAlign: textStart },
  address: { color: T.muted, marginTop: 2, textAlign: textStart },
  userLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  initialsCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: T.blueSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: T.blueDeep },
  userText: {
    color: T.muted,
    flex: 1,
    marginStart: 8,
    textAlign: textStart,
  },
  notice: { marginVertical: 10, borderRadius: radius.notice },
  signOut: { alignSelf: 'stretch', marginTop: 8 },
  failedFooter: { alignSelf: 'stretch', marginTop: space.gap },
});
