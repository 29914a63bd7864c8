import { T } from './tokens';

describe('T.typeLabel / T.typeColor', () => {
  it.each([
    ['raw', 'خام', '#F58320'],
    ['semi', 'سائب', '#12A077'],
    ['fg', 'تام', '#1458EF'],
    ['finished', 'تام', '#1458EF'],
    ['packaging', 'تعبئة', '#8577E0'],
    ['damaged', 'تالف', '#DE5A4E'],
    // transit has a label but no colour of its own
    ['transit', 'عابر', '#96A3B8'],
  ])('%s → %s in %s', (code, label, color) => {
    expect(T.typeLabel(code)).toBe(label);
    expect(T.typeColor(code)).toBe(color);
  });

  it.each([['RAW'], ['Raw'], [' raw'], [''], ['constructor'], ['toString'], [undefined], [null]])(
    'unknown or absent code %p → "—" in faint',
    (code) => {
      expect(T.typeLabel(code)).toBe('—');
      expect(T.typeColor(code)).toBe(T.faint);
    },
  );
});

describe('palette', () => {
  it.each([
    ['blue', '#1458EF'],
    ['blueDeep', '#0F3FA8'],
    ['blueSoft', '#E8F0FE'],
    ['blueMid', '#2F5FB8'],
    ['bluePale', '#EAF1FE'],
    ['sky', '#5B8DEF'],
    ['ink', '#122844'],
    ['muted', '#5B6B82'],
    ['faint', '#96A3B8'],
    ['line', '#E3E8F1'],
    ['soft', '#F0F3F9'],
    ['bg', '#F4F6FA'],
    ['danger', '#C03A28'],
    ['dangerSoft', '#FCEBE9'],
    ['coral', '#DE5A4E'],
    ['amber', '#A85A0F'],
    ['amberSoft', '#FEF1E3'],
    ['orange', '#F58320'],
    ['green', '#12A077'],
    ['violet', '#8577E0'],
    ['mint', '#D9E8E6'],
    ['white', '#FFFFFF'],
  ] as const)('T.%s is %s', (token, colour) => {
    expect(T[token]).toBe(colour);
  });
});
