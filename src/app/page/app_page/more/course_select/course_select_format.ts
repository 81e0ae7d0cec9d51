import { stringClip } from '../../../../../util/utils';

/** A field joined into a line of text: absent shows as nothing, never "null". */
export function text(v: string | number | null | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Course nature, credits and teacher, as the card's last line shows them. */
export function footerLine(c: { KCXZ?: string | null; XF?: string | null; JSXM?: string | null }, clipTeacher = false): string {
  const teacher = text(c.JSXM);
  return text(c.KCXZ) + '  |  ' + text(c.XF) + '  |  教师 ' + (clipTeacher ? stringClip(teacher, 10) : teacher);
}

