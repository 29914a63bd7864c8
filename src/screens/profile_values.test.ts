import { session } from '../core/session';
import { AccountInfo, FactorySettings } from '../models/models';
import { mailQuery } from '../testing/mail_query';
import { loadableLogo, MAIL_KINDS, roleLabel, supportMail, telLink } from './profile_values';

// The version and build number come from app.json, as in the real app.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../app.json').expo },
}));

const ROOT = 'http://10.0.0.5:8000';

beforeEach(async () => {
  await session().setBaseUrl(ROOT);
});

describe('roleLabel', () => {
  it.each([
    ['admin', 'مدير النظام'],
    ['accountant', 'محاسب'],
    ['production', 'الإنتاج'],
    ['purchasing', 'المشتريات'],
    ['sales', 'المبيعات'],
    ['warehouse', 'المخزن'],
    ['Admin', 'دور آخر'],
    ['admin ', 'دور آخر'],
    ['constructor', 'دور آخر'],
    ['', 'دور آخر'],
  ])('%j is %s', (code, label) => {
    expect(roleLabel(code)).toBe(label);
  });
});

describe('supportMail', () => {
  it('builds the problem report with the account, the version and the server root', () => {
    const account = AccountInfo.fromJson({ name: 'U', email: 'E' });
    const factory = FactorySettings.fromJson({ company_name: 'K' });
    const mail = supportMail(MAIL_KINDS.problem, account, factory, 'R');

    expect(mail.subject).toBe('Mirvane موبايل — بلاغ عن مشكلة — K');
    expect(mail.body).toBe(
      'صف المشكلة:\n\n\nما الذي كنت تفعله حين وقعت؟\n\n\n' +
        '—————————————\nالمعمل: K\nالمستخدم: U (E)\nإصدار التطبيق: 1.1.0 (2)\nالخادم: R\n',
    );
    expect(mail.body.split('\n').slice(-6)).toEqual([
      '—'.repeat(13),
      'المعمل: K',
      'المستخدم: U (E)',
      'إصدار التطبيق: 1.1.0 (2)',
      'الخادم: R',
      '',
    ]);
    expect(mailQuery(mail.link)).toEqual({ subject: mail.subject, body: mail.body });
  });

  it('keeps "&", "+", "=", "#" and "%" of the names through the link', () => {
    const account = AccountInfo.fromJson({ name: 'Ali+Sons & Co', email: 'a+b@x.iq' });
    const factory = FactorySettings.fromJson({ company_name: 'A&B + C=D #1 50%' });
    const mail = supportMail(MAIL_KINDS.inquiry, account, factory, 'https://p.iq/a?x=1&y=2');

    expect(mail.subject).toBe('Mirvane موبايل — استفسار — A&B + C=D #1 50%');
    expect(mailQuery(mail.link)).toEqual({ subject: mail.subject, body: mail.body });
    // Readers that take "+" for a space must still see the plus signs.
    const query = new URLSearchParams(mail.link.split('?')[1]);
    expect(query.get('subject')).toBe(mail.subject);
    expect(query.get('body')).toBe(mail.body);
    expect(mail.body).toContain('\nالمستخدم: Ali+Sons & Co (a+b@x.iq)\n');
  });

  it('uses the session root unless given one', () => {
    const mail = supportMail(
      MAIL_KINDS.feature,
      AccountInfo.fromJson({}),
      FactorySettings.fromJson({}),
    );
    expect(mail.subject).toBe('Mirvane موبايل — طلب ميزة جديدة — Mirvane');
    expect(mail.body.startsWith('الميزة المقترحة:\n\n\nما الذي ستوفّره عليك؟\n\n\n—')).toBe(true);
    expect(mail.body.endsWith(`\nالخادم: ${ROOT}\n`)).toBe(true);
  });
});

describe('telLink and loadableLogo', () => {
  it.each([
    ['07705551234', 'tel:07705551234'],
    ['+964 770-555', 'tel:+964%20770-555'],
    ['0770#12;ext=3', 'tel:0770%2312%3Bext%3D3'],
  ])('calls %j with %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it.each([
    ['https://p.iq/logo.png', 'https://p.iq/logo.png'],
    ['HTTP://10.0.0.5/logo.png', 'HTTP://10.0.0.5/logo.png'],
    ['file:///sdcard/logo.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['/storage/logo.png', undefined],
    ['https://', undefined],
    [undefined, undefined],
  ])('loads %j as %j', (url, loaded) => {
    expect(loadableLogo(url)).toBe(loaded);
  });
});
