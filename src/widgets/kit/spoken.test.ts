import { ltr } from './isolate';
import { withFigures } from './figure_text';
import { spoken, spokenFigure, spokenText, type SpokenPart } from './spoken';

describe('spoken names', () => {
  it.each<[SpokenPart[], string]>([
    [['مبيعات اليوم', '1,200 د.ع', 'المقبوض 400'], 'مبيعات اليوم، 1,200 د.ع، المقبوض 400'],
    [['الاسم', undefined, false, null, '  ', ' علي '], 'الاسم، علي'],
    [[], ''],
  ])('joins the drawn parts %p with a pause, leaving out what is absent', (parts, name) => {
    expect(spoken(...parts)).toBe(name);
  });

  it('keeps a figure left to right with its unit after it', () => {
    expect(spokenFigure('-1,200', 'د.ع')).toBe(`${ltr('-1,200')} د.ع`);
    expect(spokenFigure('12.5%')).toBe(ltr('12.5%'));
    // An amount written with its unit keeps the unit outside the isolate, as drawn.
    expect(spokenFigure('1,200 د.ع')).toBe(`${ltr('1,200')} د.ع`);
  });

  it('reads a text of words and figures with its pieces a space apart', () => {
    expect(spokenText(withFigures`${'4'} مادة تحت الحد`)).toBe(`${ltr('4')} مادة تحت الحد`);
    expect(spokenText('مشتقّة من الدفتر')).toBe('مشتقّة من الدفتر');
    expect(spokenText(undefined)).toBeUndefined();
  });
});
