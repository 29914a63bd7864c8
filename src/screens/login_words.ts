// The login's fixed texts, by the face each is drawn in, and its icons. The web page draws them
// from small cuts of those faces holding only these characters and icons
// (public/fonts/*-Login.woff2, written from this file by scripts/make_fonts.mjs), so that the
// first load does not wait for the whole faces; run the script again after changing one here.
import type { IconName } from '../widgets/kit/icon';

/** Drawn in the Regular face. */
export const LOGIN_REGULAR = {
  factory: 'معمل المرزال — البصرة',
  lead: 'ادخل ببيانات حسابك في المعمل للاطّلاع على العمل والمؤشّرات.',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  server: 'عنوان الخادم',
  readOnly:
    'التطبيق للاطّلاع فقط: لا ترحيل ولا تعديل من الهاتف — تلك أفعال تمسّ الدفتر ومكانها اللوحة.',
} as const;

/** Drawn in the Medium face. */
export const LOGIN_MEDIUM = {
  submit: 'دخول',
  serverToggle: 'عنوان الخادم',
} as const;

/** Drawn in the SemiBold face. */
export const LOGIN_SEMIBOLD = {
  name: 'Mirvane',
  title: 'تسجيل الدخول',
} as const;

/** The icons the login draws (the web page preloads a cut of the icon font with only these). */
export const LOGIN_ICONS: readonly IconName[] = [
  'eye-outline',
  'eye-off-outline',
  'server-network',
  'chevron-up',
  'alert-circle-outline',
  'information-outline',
  'lock-outline',
];
