/*
 * Checks localIso with Dates built from local parts; months count from 0, so 4 reads 05.
 */
import { format } from './format';
import { localIso } from './local_time';

describe('localIso', () => {
  it('writes the local date and time, not UTC', () => {
    expect(localIso(new Date(2024, 4, 31, 23, 30, 5))).toBe('2024-05-31T23:30:05');
    expect(format.dmy(localIso(new Date(2024, 0, 2, 0, 5)))).toBe('02/01/2024');
  });
});
