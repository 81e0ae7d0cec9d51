import { defineRecord, f } from './json';

/** The student's sunny-run summary; counts and distances come as text. */
export class RunInfo extends defineRecord('RunInfo', {
  /** Valid runs, as decimal digits. */
  validTimes: f.str(),
  code: f.str(),
  name: f.str(),
  /** Average speed in m/s, as a decimal text. */
  speed: f.str(),
  /** Total distance in metres. */
  mileages: f.str(),
  validMileages: f.str(),
  rand: f.str(),
  todaymileage: f.num(),
  todayspeed: f.num(),
}) {}

/** The student's class group; `times` is the required number of valid runs. */
export class RunGroup extends defineRecord('RunGroup', {
  code: f.str(),
  name: f.str(),
  claz: f.str(),
  college: f.str(),
  teacher: f.str(),
  times: f.str(),
  speed: f.str(),
  group: f.str(),
  mileage: f.str(),
}) {}

/** One run. */
export class RunAchievement extends defineRecord('RunAchievement', {
  /** m/s. */
  speed: f.num(),
  /** Metres. */
  mileage: f.num(),
  isValid: f.bool(),
  date: f.str(),
  domain: f.str(),
  code: f.str(),
}) {}
