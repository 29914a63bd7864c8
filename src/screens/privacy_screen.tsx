import { ScrollView, StyleSheet, View } from 'react-native';

import { session } from '../core/session';
import { space, T } from '../theme/tokens';
import { AppBar, AppCard, AppText, ltr, NoticeBar, NoticeTone, SectionLabel } from '../widgets/ui';

export const PRIVACY_TITLE = 'سياسة الخصوصية';
export const PRIVACY_NOTICE =
  'لا يجمع التطبيق أي بيانات لنفسه، ولا يرسل شيئًا إلى أي جهة غير خادم معملك.';
export const QUESTIONS_LABEL = 'أسئلة أو اعتراض';
export const QUESTIONS_TEXT =
  'إن كان لديك سؤال عن الخصوصية أو طلب يخصّ بياناتك، راسلنا من «التواصل معنا» في الملف الشخصي.';

export interface PrivacySection {
  readonly title: string;
  readonly bullets: readonly string[];
}

/** The statement's sections; the only live value is the server root the data goes to. */
export function privacySections(serverRoot: string): readonly PrivacySection[] {
  return [
    {
      title: 'ما الذي يُحفظ على جهازك؟',
      bullets: [
        'توكن الجلسة — لتبقى داخلًا دون إعادة كتابة كلمة المرور. يُحذف كاملًا عند تسجيل الخروج.',
        'اسمك ومسمّاك الوظيفي — لعرض الترحيب في الواجهة فقط.',
        'عنوان الخادم الذي اخترته في شاشة الدخول.',
      ],
    },
    {
      title: 'ما الذي لا يُحفظ؟',
      bullets: [
        'كلمة المرور — تُرسل مرّة واحدة وقت الدخول ولا تُخزَّن على الجهاز.',
        'بيانات المعمل — تُقرأ من الخادم عند فتح كل شاشة ولا تُخزَّن نسخة دائمة منها على الهاتف.',
      ],
    },
    {
      title: 'إلى أين تذهب البيانات؟',
      bullets: [
        'إلى خادم معملك وحده: ' + ltr(serverRoot),
        'لا خوادم وسيطة ولا تحليلات ولا إعلانات ولا أدوات تتبّع.',
        'الاتصال مشفّر عبر HTTPS حين يكون عنوان الخادم بـhttps.',
      ],
    },
    {
      title: 'ماذا يستطيع التطبيق أن يفعل؟',
      bullets: [
        'القراءة فقط. لا ترحيل ولا تعديل ولا حذف — تلك أفعال تمسّ الدفتر ومكانها لوحة التحكم.',
        'عمليتا الكتابة الوحيدتان هما تسجيل الدخول وتسجيل الخروج.',
      ],
    },
    {
      title: 'الأذونات',
      bullets: [
        'الإنترنت — للاتصال بخادم المعمل، وهو الإذن الوحيد الذي يطلبه التطبيق.',
        'لا يطلب التطبيق الكاميرا ولا الموقع ولا جهات الاتصال ولا الملفّات.',
        'عند مشاركة فاتورة PDF أو طباعتها، يُولَّد الملفّ على جهازك ثم تختار أنت وجهته.',
      ],
    },
    {
      title: 'الصلاحيات وما تراه',
      bullets: [
        'ما تعرضه الشاشات محكوم بصلاحيات حسابك نفسها في اللوحة. تغيير الصلاحية يتمّ من اللوحة وينعكس هنا مباشرة.',
      ],
    },
    {
      title: 'حذف بياناتك',
      bullets: [
        'تسجيل الخروج يمحو التوكن وبيانات العرض من الجهاز.',
        'حذف التطبيق يزيل كل ما حُفظ محليًّا.',
        'بيانات المعمل نفسها تخصّ المعمل وتُدار من اللوحة لا من الهاتف.',
      ],
    },
  ];
}

/** The fixed privacy statement. Loads nothing; the server root is read when the page is built. */
export function PrivacyScreen() {
  const sections = privacySections(session().baseUrl);
  return (
    <View style={styles.page}>
      <AppBar title={PRIVACY_TITLE} />
      <ScrollView testID="privacy" contentContainerStyle={styles.content}>
        <NoticeBar tone={NoticeTone.neutral} icon="shield-check-outline" text={PRIVACY_NOTICE} />
        <View style={styles.gap} />
        {sections.map(_section)}
        <AppCard style={styles.closing}>
          <SectionLabel label={QUESTIONS_LABEL} />
          <AppText size="13" leading="loose" style={styles.paragraph}>
            {QUESTIONS_TEXT}
          </AppText>
        </AppCard>
      </ScrollView>
    </View>
  );
}

function _section(section: PrivacySection) {
  return (
    <AppCard key={section.title} style={styles.section}>
      <SectionLabel label={section.title} />
      {section.bullets.map((bullet) => (
        <View key={bullet} style={styles.bullet}>
          <_Dot />
          <AppText size="13" leading="loose" style={styles.bulletText}>
            {bullet}
          </AppText>
        </View>
      ))}
    </AppCard>
  );
}

// Lowered so that it sits on the first text line.
function _Dot() {
  return <View testID="privacy-dot" style={styles.dot} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.bg },
  content: { padding: space.page, paddingBottom: 24 },
  gap: { height: 12 },
  section: { marginBottom: 11 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 7 },
  dot: {
    width: 5,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: T.blue,
    marginTop: 7,
    marginEnd: 9,
  },
  bulletText: { flex: 1, color: T.ink },
  closing: { marginTop: 4 },
  paragraph: { color: T.muted },
});
