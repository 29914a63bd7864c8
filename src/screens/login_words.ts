// The login's fixed texts, by the face each is drawn in. The web page draws them from small
// cuts of those faces holding only these characters (public/fonts/*-Login.woff2, written from
// this file by scripts/make_fonts.mjs), so that the first load does not wait for the whole
// faces; run the script again after changing a text here.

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
