// What the profile shows and sends, worked out from the account and the factory: role labels,
// the support mails, the factory's telephone link and the logo it may fetch.
import { buildConfig } from '../core/build_config';
import { session } from '../core/session';
import type { AccountInfo, FactorySettings } from '../models/models';

// Codes compare exactly; a Map keeps "constructor" and friends from matching anything.
const ROLE_LABELS: ReadonlyMap<string, string> = new Map([
  ['admin', 'مدير النظام'],
  ['accountant', 'محاسب'],
  ['production', 'الإنتاج'],
  ['purchasing', 'المشتريات'],
  ['sales', 'المبيعات'],
  ['warehouse', 'المخزن'],
]);
const OTHER_ROLE = 'دور آخر';

/** The Arabic label of a role code. */
export function roleLabel(code: string): string {
  return ROLE_LABELS.get(code) ?? OTHER_ROLE;
}

export interface MailKind {
  readonly word: string;
  readonly template: string;
}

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
export function supportMail(
  kind: MailKind,
  account: AccountInfo,
  factory: FactorySettings,
  serverRoot: string = session().baseUrl,
): SupportMail {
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
  const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return { subject, body, link: `mailto:${buildConfig.supportEmail}?${query}` };
}

/** A tel: link: digits, "+" and "-" stay; anything a URI cannot carry is percent-encoded. */
export function telLink(phone: string): string {
  return 'tel:' + encodeURIComponent(phone).replace(/%2B/g, '+');
}

/** Only web addresses are fetched as the factory logo; file:, data: and the like are not. */
export function loadableLogo(url: string | undefined): string | undefined {
  return url !== undefined && /^https?:\/\/\S/i.test(url) ? url : undefined;
}
