/**
 * Where a course-information search looks. The member name is the value the
 * service expects in "condition"; the text is what the search page shows.
 */
export class CourseSearchCondition {
  static readonly syxx = new CourseSearchCondition('syxx', '所有信息', 0);
  static readonly kcmc = new CourseSearchCondition('kcmc', '课程名称', 1);
  static readonly kcxz = new CourseSearchCondition('kcxz', '课程性质', 2);
  static readonly xkkh = new CourseSearchCondition('xkkh', '选课课号', 3);
  static readonly jsxm = new CourseSearchCondition('jsxm', '教师姓名', 4);
  static readonly kkxy = new CourseSearchCondition('kkxy', '开课学院', 5);
  static readonly sksj = new CourseSearchCondition('sksj', '上课时间', 6);
  static readonly skdd = new CourseSearchCondition('skdd', '上课地点', 7);

  /** All members in their fixed order (the order of the search page's menu). */
  static readonly values: readonly CourseSearchCondition[] = [
    CourseSearchCondition.syxx,
    CourseSearchCondition.kcmc,
    CourseSearchCondition.kcxz,
    CourseSearchCondition.xkkh,
    CourseSearchCondition.jsxm,
    CourseSearchCondition.kkxy,
    CourseSearchCondition.sksj,
    CourseSearchCondition.skdd,
  ];

  private constructor(
    readonly name: string,
    readonly text: string,
    readonly index: number,
  ) {}

  toString(): string {
    return 'CourseSearchCondition.' + this.name;
  }
}
