/** The list both reference pages draw. */
export const ROWS: readonly string[] = ['阳光长跑', '一卡通', '我的课表', '我的图书', '考试安排', '考试成绩', '非空教室', '电费'];

/** The minimal page's second page: a list long enough to scroll under a finger. */
export const SECOND_ROWS: readonly string[] = Array.from({ length: 300 }, (_, i) => '第' + (i + 1) + '行 ' + ROWS[i % ROWS.length]);
