import { HttpToken } from '../config/net/clients';
import { clientToken } from '../config/net/client_token';
import { path } from '../config/net/path';
import { asObject } from '../models/json';
import { SchoolDate } from '../models/school_date';
import { ScheduleItem } from '../models/schedule_item';
import { ExamItem, ExamScoreItem } from '../models/exam_item';
import { CardRecord, CardRemain } from '../models/card_item';
import { RoomItem } from '../models/room_item';
import { session } from '../config/session';
import { getCurrentDateCode } from '../util/utils';
import { log } from '../util/log';

/** An open-API call made before there is a client or a signed-in student; nothing was sent. */
export class OpenApiNotReady extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'OpenApiNotReady';
  }
}

/** The open API asks for at most this many timetable entries and classroom occupations. */
const SCHEDULE_LIMIT = 100;
const CLASSROOM_LIMIT = 1000;

/** The maker's open API: teaching, exams, classrooms and the campus card. */
export class OpenRepository {
  private static _api: HttpToken | null = null;

  /** The client of the current sign-in token; absent until the first `init`. */
  static get api(): HttpToken | null {
    return OpenRepository._api;
  }

  /** A new token makes a new client; requests already sent finish on the old one. */
  static init(token: string): void {
    OpenRepository._api = HttpToken.create(token);
    log.debug('OpenRepository.init: open-API client ready');
  }

  /** Sign-out: the old token is not sent again. */
  static drop(): void {
    OpenRepository._api = null;
  }

  /** The signed-in student's number, read at each use. */
  static get id(): string {
    const id = session.staffId;
    if (id === null) throw new OpenApiNotReady('未登录：没有学号');
    return id;
  }

  private static client(): HttpToken {
    const c = OpenRepository._api;
    if (!c) throw new OpenApiNotReady('未登录：开放接口尚未初始化');
    return c;
  }

  /** Today's school-calendar record. */
  static async getDate(): Promise<SchoolDate> {
    const c = OpenRepository.client();
    const data = await c.get(path`public/timeline/${getCurrentDateCode()}`);
    return SchoolDate.fromJson(asObject(data, 'public/timeline'));
  }

  /** The term's timetable, one page of at most 100 entries. */
  static async getSchedules(schoolYear: string, semester: number): Promise<ScheduleItem[]> {
    const c = OpenRepository.client();
    const data = await c.get(path`teaching/schedule/${OpenRepository.id}`, {
      params: { 'filter[SCHOOLYEAR]': schoolYear, 'filter[SEMESTER]': semester, 'page[limit]': SCHEDULE_LIMIT },
    });
    return ScheduleItem.listFromJson(data);
  }

  static async getExamList(): Promise<ExamItem[]> {
    const c = OpenRepository.client();
    const data = await c.get(path`exam/schedule/${OpenRepository.id}`);
    return ExamItem.listFromJson(data);
  }

  static async getCurrentScores(): Promise<ExamScoreItem[]> {
    const c = OpenRepository.client();
    const data = await c.get(path`exam/grade_current/${OpenRepository.id}`);
    return ExamScoreItem.listFromJson(data);
  }

  /** Every classroom occupation of today, one page of at most 1000; no further pages are asked for. */
  static async getBusyClassrooms(): Promise<RoomItem[]> {
    const c = OpenRepository.client();
    const data = await c.get('public/classroom', {
      params: { 'page[limit]': CLASSROOM_LIMIT, 'filter[DATECODE]': getCurrentDateCode() },
    });
    return RoomItem.listFromJson(data);
  }

  static async getCardRemain(staffId: string = OpenRepository.id): Promise<CardRemain> {
    const c = OpenRepository.client();
    const data = await c.get(path`card/remaining/${staffId}`);
    return CardRemain.fromJson(asObject(data, 'card/remaining'));
  }

  /** Transactions, newest first as the server sorts them. */
  static async getCardRecords(staffId: string = OpenRepository.id): Promise<CardRecord[]> {
    const c = OpenRepository.client();
    const data = await c.get(path`card/consume/${staffId}`, { params: { sort: '-DEALTIME' } });
    return CardRecord.listFromJson(data);
  }
}

// The token handed over at start or at sign-in, even when it came before this module.
clientToken.follow((token) => (token === null ? OpenRepository.drop() : OpenRepository.init(token)));
