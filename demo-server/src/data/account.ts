// The signed-in account and the factory's settings.
import type { Clock } from './clock';

export interface AccountOptions {
  readonly email: string;
}

export function userJson(clock: Clock, options: AccountOptions): Record<string, unknown> {
  return {
    id: 1,
    name: 'حيدر عبد الكريم',
    email: options.email,
    phone: '07801112233',
    job_title: 'مدير المعمل',
    roles: ['admin', 'sales'],
    last_login_at: `${clock.ago(1)} 19:42:10`,
  };
}

export function settingsJson(clock: Clock, logoUrl: string): Record<string, unknown> {
  return {
    company_name: 'معمل المرزال للدهانات والبلاستك',
    address: 'البصرة — المنطقة الصناعية، طريق الزبير',
    phone: '07705551234',
    email: 'info@almirzal.demo',
    base_currency: 'IQD',
    fiscal_year: String(clock.year),
    working_days_per_month: 26,
    working_hours_per_day: 8,
    logo_url: logoUrl,
  };
}
