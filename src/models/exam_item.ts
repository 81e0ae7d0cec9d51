import { defineRecord, f } from './json';

/** One exam arrangement. */
export class ExamItem extends defineRecord('ExamItem', {
  STAFFID: f.str(),
  SELECTCODE: f.str(),
  COURSE: f.str(),
  TEACHER: f.str(),
  /** "2027年01月11日 09:00-11:00", read by parseChineseDate. */
  EXAMTIME: f.str(),
  CLASSROOM: f.str(),
  SEAT: f.int(),
}) {}

/** One score of the current term; scores and credit are text as sent ("92", "良好"). */
export class ExamScoreItem extends defineRecord('ExamScoreItem', {
  STAFFID: f.str(),
  STAFFNAME: f.str(),
  SELECTCODE: f.str(),
  COURSE: f.str(),
  COURSETYPE: f.str(),
  CREDIT: f.str(),
  SCORE: f.str(),
  FINALSCORE: f.str(),
  PEACETIMESCORE: f.str(),
  MIDSCORE: f.str(),
  EXPERIMENTSCORE: f.str(),
  SCOREOFMAKEUPEXAM: f.str(),
  RETAKEORNOT: f.int(),
  SCOREOFRETAKEEXAM: f.str(),
  COLLEGE: f.str(),
  COMMENTS: f.str(),
  COMMENTSOFMAKEUP: f.str(),
}) {}
