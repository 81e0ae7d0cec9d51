import { ApiHttp } from '../config/net/clients';
import { clientToken } from '../config/net/client_token';
import { HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import { path, UnsafePathError } from '../config/net/path';
import { asObject, JsonTypeError, type JsonObject } from '../models/json';
import { ApiToken, User } from '../models/user';
import {
  AppConfig,
  AppPermissionItem,
  ApkRelease,
  DeveloperItem,
  DiscoverItem,
  DiscoverLinkItem,
  UserAvatar,
  WeatherItem,
} from '../models/app';
import { LibSearchItem } from '../models/library/lib_search_item';
import { LibRankItem } from '../models/library/lib_rank_item';
import { LibLentItem } from '../models/library/lib_lent_item';
import { LibHistoryItem } from '../models/library/lib_history_item';
import { LibBookItem } from '../models/library/lib_book_item';
import { ElecBuildItem } from '../models/electricity/elec_build_item';
import { ElecFloorItem } from '../models/electricity/elec_floor_item';
import { ElecRoomItem } from '../models/electricity/elec_room_item';
import { ElecHistoryItem } from '../models/electricity/elec_history_item';

/** A POST without a body also goes without a content type (axios would add a form type under Node). */
const NO_BODY = { extra: { headers: { 'Content-Type': false } } };

/** An identifier that goes into a path must be there; "null" would name another resource. */
function id(v: string | null | undefined, what: string): string {
  if (v === null || v === undefined) throw new UnsafePathError(what + ' is missing');
  return v;
}

/**
 * True when the maker API itself refused (an HTTP error status, or HTTP 200 with an
 * envelope code other than 200); false for time-outs, broken connections and
 * answers that could not be read. The electricity page treats only a refusal as
 * "not bound".
 */
export function isServerRefusal(e: unknown): boolean {
  if (!(e instanceof HttpFailure)) return false;
  if (e.kind === HttpFailureKind.response) return true;
  // An envelope refusal is marked by the envelope stage; a decoding failure is not a refusal.
  return e.kind === HttpFailureKind.other && e.refusal;
}

/** Codes that say the service could not answer now, not that something is absent. */
function isTransientCode(code: number): boolean {
  return code === 401 || code === 408 || code === 429 || (code >= 500 && code <= 599);
}

/**
 * The electricity service's answer that the student has no room bound. Services
 * say it in different ways: an HTTP 4xx, an envelope code other than success.
 * A 401 (signed out), a time-out or rate limit, a 5xx, a dropped connection and
 * an answer that cannot be read are failures to get an answer, so a bound
 * student is never shown as not bound.
 */
export function isNotBound(e: unknown): boolean {
  if (!(e instanceof HttpFailure)) return false;
  const status = e.response?.status;
  if (e.kind === HttpFailureKind.response) return status !== undefined && status >= 400 && status <= 499 && !isTransientCode(status);
  if (!e.refusal) return false;
  const code = (e.response?.data as { code?: unknown } | undefined)?.code;
  return typeof code === 'number' && !isTransientCode(code);
}

/** Data that holds no room: absent, null, an empty list or an object without any value. */
function holdsNoRecord(data: unknown): boolean {
  if (data === null || data === undefined) return true;
  if (Array.isArray(data)) return data.length === 0;
  if (typeof data !== 'object') return false;
  return Object.values(data).every((v) => v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0));
}

/** Maker API operations; one client for the process, made on first use. */
export class ApiRepository {
  private static _api: ApiHttp | null = null;

  static get api(): ApiHttp {
    return (ApiRepository._api ??= ApiHttp.create());
  }

  /** The client, if one was made, forgets its token. */
  static dropToken(): void {
    ApiRepository._api?.deleteToken();
  }

  /** Tests point the client at their own server. */
  static reset(): void {
    ApiRepository._api = null;
  }

  // Sign-in, configuration and app services.

  /** Signs in; the token is used for later requests only once the answer has been read. */
  static async login(user: string, pass: string): Promise<ApiToken> {
    // A 401 here is a wrong password, not a sign-out.
    const data = await ApiRepository.api.post('login/api', { user, pass }, { sensitive: true, keepSessionOn401: true });
    const token = ApiToken.fromJson(data);
    if (token.token === null) throw new JsonTypeError('ApiToken.token', 'string', null);
    ApiRepository.api.updateToken(token.token);
    return token;
  }

  /** During a sign-in a 401 is the sign-in's failure, not a sign-out. */
  static async getUser(opts: { signingIn?: boolean } = {}): Promise<User> {
    return User.fromJson(await ApiRepository.api.get('token/user', { keepSessionOn401: opts.signingIn === true }));
  }

  /**
   * Signs out on the server with the current token. Whatever the answer, the
   * client forgets the token, so a failed sign-out cannot leave it in use.
   */
  static async logout(): Promise<ApiToken> {
    const api = ApiRepository.api;
    try {
      return ApiToken.fromJson(await api.post('token/logout', undefined, { sensitive: true, keepSessionOn401: true, ...NO_BODY }));
    } finally {
      api.deleteToken();
    }
  }

  /**
   * Revokes one sign-in token: the request carries that token and no other,
   * goes on after its session has ended, and reads a 401 as its own answer.
   */
  static async revokeToken(token: string): Promise<unknown> {
    return ApiRepository.api.post('token/logout', undefined, {
      sensitive: true,
      outlivesSession: true,
      keepSessionOn401: true,
      extra: { headers: { 'Content-Type': false, token } },
    });
  }

  /** The student's per-user configuration map. */
  static async getConfig(): Promise<JsonObject> {
    const data = await ApiRepository.api.get('base/config');
    return asObject(data, 'base/config');
  }

  /** Sends the whole map; the answer is not read. */
  static async saveConfig(map: JsonObject): Promise<JsonObject> {
    return asObject(await ApiRepository.api.post('base/config', map), 'base/config');
  }

  static async getAppConfig(): Promise<AppConfig> {
    return AppConfig.fromJson(await ApiRepository.api.get('base/app/config'));
  }

  static async getAvatar(): Promise<UserAvatar> {
    return UserAvatar.fromJson(await ApiRepository.api.get('base/avatar'));
  }

  /**
   * Uploads the avatar as the multipart part "avatar". The caller names the file
   * ("avatar-" + student number) and sets its type; a File keeps its own name.
   */
  static async saveAvatar(file: Blob, fileName?: string): Promise<UserAvatar> {
    const form = new FormData();
    const name = fileName ?? (typeof File !== 'undefined' && file instanceof File ? file.name : 'avatar');
    form.append('avatar', file, name);
    return UserAvatar.fromJson(await ApiRepository.api.post('base/avatar/upload', form));
  }

  static async getReleases(): Promise<ApkRelease[]> {
    return ApkRelease.listFromJson(await ApiRepository.api.get('base/release'));
  }

  static async getReleaseLatest(): Promise<ApkRelease> {
    return ApkRelease.fromJson(await ApiRepository.api.get('base/release/latest'));
  }

  static async getDevelopers(): Promise<DeveloperItem[]> {
    return DeveloperItem.listFromJson(await ApiRepository.api.get('base/developers'));
  }

  static async getAppPermissions(): Promise<AppPermissionItem[]> {
    return AppPermissionItem.listFromJson(await ApiRepository.api.get('public/app/permissions'));
  }

  static async getDiscoveries(): Promise<DiscoverItem[]> {
    return DiscoverItem.listFromJson(await ApiRepository.api.get('base/app/discover'));
  }

  static async getDiscoverLinks(type = 'common'): Promise<DiscoverLinkItem[]> {
    return DiscoverLinkItem.listFromJson(await ApiRepository.api.get(path`base/app/link/${type}`));
  }

  static async getWeather(): Promise<WeatherItem> {
    return WeatherItem.fromJson(await ApiRepository.api.get('v2/weather/weather'));
  }

  // Library.

  /** Always the first page of hits. */
  static async getBookSearch(keyword: string): Promise<LibSearchItem[]> {
    return LibSearchItem.listFromJson(await ApiRepository.api.get('proxy/library/search', { params: { keyword, page: 1 } }));
  }

  static async getBookRankList(): Promise<LibRankItem[]> {
    return LibRankItem.listFromJson(await ApiRepository.api.get('proxy/library/rank'));
  }

  /** The current loans; no data means none. */
  static async getBookLents(): Promise<LibLentItem[]> {
    return LibLentItem.listFromJson(await ApiRepository.api.get('proxy/library/lents'));
  }

  static async getBookLentHistory(): Promise<LibHistoryItem[]> {
    return LibHistoryItem.listFromJson(await ApiRepository.api.get('proxy/library/lents/history'));
  }

  static async getBookItem(bookId: string): Promise<LibBookItem> {
    return LibBookItem.fromJson(await ApiRepository.api.get(path`proxy/library/book/${bookId}`));
  }

  /** The server's text about the renewal, whether it was granted or not. It changes the loan: never cached or retried. */
  static async getBookRenew(entityId: string): Promise<string> {
    const answer = await ApiRepository.api.get(path`proxy/library/lent/${entityId}/renew`, { headers: { 'Cache-Control': 'no-store' } });
    const data = asObject(answer, 'renew');
    const result = data['result'];
    if (typeof result !== 'string') throw new JsonTypeError('renew.result', 'string', result);
    return result;
  }

  // Dormitory electricity.

  static async getElecBuildings(): Promise<ElecBuildItem[]> {
    return ElecBuildItem.listFromJson(await ApiRepository.api.get('electricity/rooms/getBuildingList'));
  }

  static async getElecFloors(buildingId: string): Promise<ElecFloorItem[]> {
    return ElecFloorItem.listFromJson(await ApiRepository.api.get(path`electricity/rooms/getFloorList/${buildingId}`));
  }

  static async getElecRooms(floorId: string): Promise<ElecRoomItem[]> {
    return ElecRoomItem.listFromJson(await ApiRepository.api.get(path`electricity/rooms/getRoomList/${floorId}`));
  }

  /** The bound room with its readings; null for an answer that holds no room (not bound). */
  static async getElecHistory(staffId: string): Promise<ElecHistoryItem | null> {
    let data: unknown;
    try {
      data = await ApiRepository.api.get(path`electricity/viewByStaffID/${staffId}`);
    } catch (e) {
      if (isNotBound(e)) return null;
      throw e;
    }
    return holdsNoRecord(data) ? null : ElecHistoryItem.fromJson(data);
  }

  /** Binds by room id only; the answer is handed on unread. */
  static async bindDormitory(staffId: string, room: ElecRoomItem): Promise<unknown> {
    return ApiRepository.api.post(path`electricity/bind/${staffId}/${id(room.roomId, 'room_id')}`, undefined, NO_BODY);
  }

  static async unbindDormitory(staffId: string): Promise<unknown> {
    return ApiRepository.api.post(path`electricity/unbind/${staffId}`, undefined, NO_BODY);
  }
}

// The token handed over at start or at sign-in, even when it came before this module.
clientToken.follow((token) => {
  if (token !== null) ApiRepository.api.updateToken(token);
  else ApiRepository.dropToken();
});
