import type { AxiosRequestConfig } from 'axios';
import type { AxiosStorage } from 'axios-cache-interceptor';
import { HttpCourse, currentCourseSelectStudent, openCourseCacheAhead } from '../config/net/course_select_http';
import { asList, asObject, f, JsonTypeError } from '../models/json';
import { CourseSelectItem } from '../models/course_select_item';
import { CourseSelectInfo } from '../models/course_select_info';
import { DateTime } from '../models/date_time';
import { HttpCourseUnAuth, HttpFailure } from '../config/net/http_failure';

/** Result code of a select or drop answer that carries no result. */
export const COURSE_SELECT_NO_RESULT = -1;
/** Result code of a carried-out select or drop. */
export const COURSE_SELECT_SUCCESS = 1;

export interface ListOptions {
  /** Ask the service even when a cached list is there (pull-down, "认证"). */
  refresh?: boolean;
}

/**
 * An ISO 8601 date-time as a Date (shown in local time), or null when it is not one.
 * A text without a zone is local time, as ISO 8601 says (`new Date` reads a bare date as UTC).
 */
export function parseIsoDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const d = DateTime.tryParse(text);
  return d === null ? null : new Date(d.getTime());
}

function isUnAuth(e: unknown): boolean {
  return e instanceof HttpCourseUnAuth || (e instanceof HttpFailure && e.payload instanceof HttpCourseUnAuth);
}

/** What tells one selection round from another: its number and its window; null when the service named none. */
export function roundKeyOf(info: CourseSelectInfo): string | null {
  if (info.LC === null && info.QSSJ === null && info.JSSJ === null) return null;
  return [info.LC ?? '', info.QSSJ ?? '', info.JSSJ ?? ''].join('|');
}

/** The course-selection service's operations; one client for the process. */
export class CourseSelectRepository {
  private static _http: HttpCourse | null = null;
  private static storage: AxiosStorage | undefined;
  /** The round the service named last in this run (or is naming now); null before any answer. */
  private static round: Promise<string | null> | null = null;

  static get http(): HttpCourse {
    return (CourseSelectRepository._http ??= HttpCourse.create(undefined, CourseSelectRepository.storage));
  }

  /** Tests point a new client at their server and cache. */
  static reset(opts: { storage?: AxiosStorage } = {}): void {
    CourseSelectRepository._http = null;
    CourseSelectRepository.storage = opts.storage;
    CourseSelectRepository.round = null;
  }

  /** The device's list cache opens now, unless a test gave the client its own. */
  static openCacheAhead(): void {
    if (CourseSelectRepository.storage === undefined) openCourseCacheAhead();
  }

  /** Signed on to the service with a token that has not expired. */
  static isAuthed(now: number = Date.now()): boolean {
    return CourseSelectRepository._http?.interceptor.isAuthed(now) ?? false;
  }

  /** Empties the list cache of this device. */
  static clearCache(): Promise<void> {
    return CourseSelectRepository.http.clearCache();
  }

  /** Sign-out: the service token, its expiry and the cached lists go. */
  static async signOut(): Promise<void> {
    const h = CourseSelectRepository.http;
    h.updateToken(null);
    h.updateExpireTime(null);
    CourseSelectRepository.round = null;
    await h.clearCache();
  }

  /** Signs on with the sign-in token; keeps and returns the service token. */
  static async auth(): Promise<string> {
    const http = CourseSelectRepository.http;
    const signIn = currentCourseSelectStudent().signInToken;
    // Without a sign-in token no "token" goes at all, never the service token held from before.
    const header: Partial<AxiosRequestConfig> = { headers: { token: signIn ?? false } };
    const data = await http.post('/auth', undefined, { sensitive: true, extra: header });
    const o = asObject(data, '/auth');
    const token = o.token;
    if (typeof token !== 'string' || token === '') throw new JsonTypeError('/auth.token', 'string', token ?? null);
    http.updateToken(token);
    http.updateExpireTime(parseIsoDateTime(o.expiry_ISO8601));
    return token;
  }

  static getInfo(): Promise<CourseSelectInfo> {
    const info = CourseSelectRepository.http.get('/xklc').then((data) => CourseSelectInfo.fromJson(asList(data, '/xklc')[0]));
    CourseSelectRepository.round = info.then(roundKeyOf, () => null);
    return info;
  }

  /**
   * The current round, as the last answer of this run named it; asked for when
   * there was none yet (or it failed). Null when the service names none.
   */
  private static currentRound(): Promise<string | null> {
    const ask = () => CourseSelectRepository.getInfo().then(roundKeyOf, () => null);
    const known = CourseSelectRepository.round;
    return known ? known.then((k) => k ?? ask()) : ask();
  }

  /** Rows {"XKKH", "YXRS"} for the given sections, as the service sent them. */
  static async getCourseYXRS(xkkhs: string[]): Promise<unknown[]> {
    const data = await CourseSelectRepository.http.post('/allowUpdate', { xkkhs: [...xkkhs] });
    return asList(data, '/allowUpdate');
  }

  private static async list(path: string, name: string, opts: ListOptions): Promise<CourseSelectItem[]> {
    const staffId = currentCourseSelectStudent().staffId;
    // Cached per list, student and round: a new round (or one not known) asks the service
    // again. Without a student number nothing is cached.
    const round = staffId ? await CourseSelectRepository.currentRound() : null;
    const key = name + staffId + '@' + (round ?? '');
    const extra = (
      staffId ? { id: key, cache: { enabled: true, override: opts.refresh === true || round === null } } : { cache: false }
    ) as unknown as Partial<AxiosRequestConfig>;
    let data: unknown;
    try {
      data = await CourseSelectRepository.http.get(path, { extra });
    } catch (e) {
      // A refused token: the list kept from it must not come back for the next token.
      if (staffId && isUnAuth(e)) await CourseSelectRepository.http.dropCached(key).catch(() => undefined);
      throw e;
    }
    // The answer's arrival and decoding end one task; the records (and the page that draws them) start the next.
    await new Promise((ok) => setTimeout(ok, 0));
    return CourseSelectItem.listFromJson(data);
  }

  static getProCourses(opts: ListOptions = {}): Promise<CourseSelectItem[]> {
    return CourseSelectRepository.list('/zykList', 'zykList', opts);
  }

  static getPECourses(opts: ListOptions = {}): Promise<CourseSelectItem[]> {
    return CourseSelectRepository.list('/tykList', 'tykList', opts);
  }

  static getPublicCourse(opts: ListOptions = {}): Promise<CourseSelectItem[]> {
    return CourseSelectRepository.list('/xxkList', 'xxkList', opts);
  }

  /** The student's selected sections (never cached). */
  static async getSelected(): Promise<CourseSelectItem[]> {
    const data = await CourseSelectRepository.http.post('/yxList');
    return CourseSelectItem.listFromJson(data);
  }

  static selectPro(xkkh: string): Promise<number> {
    return CourseSelectRepository._doSelectCourse('/zyk', xkkh);
  }

  static selectPublic(xkkh: string): Promise<number> {
    return CourseSelectRepository._doSelectCourse('/xxk', xkkh);
  }

  static selectPE(xkkh: string): Promise<number> {
    return CourseSelectRepository._doSelectCourse('/tyk', xkkh);
  }

  static deleteCourse(xkkh: string): Promise<number> {
    return CourseSelectRepository._doSelectCourse('/del', xkkh);
  }

  /** Posts the form; an answer without a result is not taken as success. */
  static async _doSelectCourse(path: string, xkkh: string): Promise<number> {
    const data = await CourseSelectRepository.http.post(path, new URLSearchParams({ xkkh }));
    if (data === null || data === undefined) return COURSE_SELECT_NO_RESULT;
    const o = asObject(data, path);
    const out = o.outBinds;
    if (out === undefined || out === null) return COURSE_SELECT_NO_RESULT;
    return f.int().decode(asObject(out, path + '.outBinds').result, path + '.outBinds.result') ?? COURSE_SELECT_NO_RESULT;
  }
}
