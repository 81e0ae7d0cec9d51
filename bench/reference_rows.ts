/** The list both reference pages draw. */
export const ROWS: readonly string[] = ['阳光长跑', '一卡通', '我的课表', '我的图书', '考试安排', '考试成绩', '非空教室', '电费'];
