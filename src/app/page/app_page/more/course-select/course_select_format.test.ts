/*
 * Pins down the texts shown for credits, the selection round and a card's last line, including
 * absent and malformed fields.
 */
import { describe, expect, it } from 'vitest';
import { creditTotal, footerLine, roundBar } from './course_select_format';

describe('credit total', () => {
  it.each([
    [['2.0', '1.5', '3'], '6.5'],
    [['2', '2'], '4.0'],
    [['1.1', '2.2'], '3.3'],
    [['2.0', '1.5', '3', '2', '2'], '10.5'],
    [['0.1', '0.2', '0.3'], '0.6'],
    [['1.25', '1'], '2.25'],
    [[], '0.0'],
    [['abc', null, '', '2'], '2.0'],
  ] as [(string | null)[], string][])('%j → %s', (xf, total) => {
    // Summing in thousandths keeps 0.1 + 0.2 + 0.3 at 100 + 200 + 300 = 600, printed "0.6";
    // floating point would give 0.6000000000000001. Unreadable credits are skipped.
    expect(creditTotal(xf.map((XF) => ({ XF })))).toBe(total);
  });
});

describe('round bar', () => {
  it.each([
    [null, '-', ' -> '],
    [{ LC: 2, QSSJ: '2021-01-05 08:00:00', JSSJ: '2021-01-12 17:00:00' }, '2', '01-05 - 01-12'],
    [{ LC: 3, QSSJ: '2021-1-5', JSSJ: null }, '3', '2021-1-5 - '],
    [{ QSSJ: '2021-01-05', JSSJ: '2021-01-12' }, '-', '01-05 - 01-12'],
  ])('%j', (info, round, window) => {
    // "2021-1-5" has 8 characters, fewer than the 10 needed for cutting, so it stays whole.
    expect(roundBar(info)).toEqual({ round, window });
  });
});

describe('card footer', () => {
  it('absent fields show nothing; a long teacher name is clipped on the selected card', () => {
    expect(footerLine({ KCXZ: '专业必修', XF: null, JSXM: undefined })).toBe('专业必修  |    |  教师 ');
    expect(footerLine({ KCXZ: 'a', XF: '1.5', JSXM: '欧阳明月司马长风诸葛青云' }, true)).toBe('a  |  1.5  |  教师 欧阳明月司马长风诸葛...');
  });
});
