import { keepRunsWhole } from './whole_runs';

const L = '\u2066';
const P = '\u2069';
const WJ = '\u2060';
const NBSP = '\u00a0';

describe('keepRunsWhole', () => {
  it.each([
    [
      'a code: isolated, no break after its hyphen; figures held to their units',
      'الرصيد 590 كغم والحد 800 كغم — RM-03.',
      `الرصيد ${L}590${P}${NBSP}كغم والحد ${L}800${P}${NBSP}كغم — ${L}RM-${WJ}03${P}.`,
    ],
    ['an amount and its unit', 'الذمّة 5,000,000 د.ع.', `الذمّة ${L}5,000,000${P}${NBSP}د.ع.`],
    ['a count and what it counts', 'دورة الصيانة 90 يومًا.', `دورة الصيانة ${L}90${P}${NBSP}يومًا.`],
    ['a share carries its unit', 'أعلى بنسبة 8% من متوسط', `أعلى بنسبة ${L}8%${P} من متوسط`],
    [
      'a code keeps its plain space to the next word',
      'الدفعة RM05-270101 تنتهي',
      `الدفعة ${L}RM05-${WJ}270101${P} تنتهي`,
    ],
    ['a figure after a prefix letter', 'و4 مصاريف', `و${L}4${P}${NBSP}مصاريف`],
    ['a time', 'الساعة 2:00 فجرًا', `الساعة ${L}2:00${P}${NBSP}فجرًا`],
    [
      'an address: no break after its slashes',
      'إلى http://10.0.0.5/api',
      `إلى ${L}http:/${WJ}/${WJ}10.0.0.5/${WJ}api${P}`,
    ],
    ['a figure at the end', 'المجموع 12', `المجموع ${L}12${P}`],
    ['words alone', 'لا شيء هنا.', 'لا شيء هنا.'],
  ])('%s', (_case, text, kept) => {
    expect(keepRunsWhole(text)).toBe(kept);
  });

  it('changes nothing a reader sees: only isolates, joiners and a no-break space are added', () => {
    const text = 'الذمّة 11,035,750 د.ع والحد 5,000,000 د.ع — INV-2027-1186.';
    const read = keepRunsWhole(text)
      .replace(/[\u2060\u2066-\u2069]/g, '')
      .replace(/\u00a0/g, ' ');
    expect(read).toBe(text);
  });
});
