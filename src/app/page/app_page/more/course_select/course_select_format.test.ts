/*
 * Pins the exact footer text, separators included, for absent fields and for a clipped teacher
 * name.
 */
import { describe, expect, it } from 'vitest';
import { footerLine } from './course_select_format';

describe('card footer', () => {
  it('absent fields show nothing; a long teacher name is clipped on the selected card', () => {
    expect(footerLine({ KCXZ: '专业必修', XF: null, JSXM: undefined })).toBe('专业必修  |    |  教师 ');
    // The name has twelve characters: the first ten stay and three dots follow.
    expect(footerLine({ KCXZ: 'a', XF: '1.5', JSXM: '欧阳明月司马长风诸葛青云' }, true)).toBe('a  |  1.5  |  教师 欧阳明月司马长风诸葛...');
  });
});
