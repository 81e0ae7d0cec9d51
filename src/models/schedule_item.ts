import { defineRecord, f } from './json';

/** One timetable entry of the signed-in student. */
export class ScheduleItem extends defineRecord('ScheduleItem', {
  STAFFID: f.str(),
  SELECTCODE: f.str(),
  SCHOOLYEAR: f.str(),
  /** Text here, unlike the calendar record. */
  SEMESTER: f.str(),
  COURSE: f.str(),
  TEACHER: f.str(),
  CLASSROOM: f.str(),
  STARTWEEK: f.int(),
  ENDWEEK: f.int(),
  /** "单周" odd weeks only, "双周" even weeks only, anything else every week. */
  DISTRIBUTE: f.str(),
  WEEKDAY: f.int(),
  STARTSECTION: f.int(),
  ENDSECTION: f.int(),
}) {}
