import { Http } from '../config/net/clients';
import { path } from '../config/net/path';
import { settings } from '../config/settings';
import { asObject, f } from '../models/json';
import { RunAchievement, RunGroup, RunInfo } from '../models/sun_run_item';
import { session } from '../config/session';
import { OpenApiNotReady } from './open_repository';

/** The sunny-run attendance service and the maker's endpoint for the days left. Plain JSON, no token. */
export class SunnyRunRepository {
  private static _http: Http | null = null;
  private static _http2: Http | null = null;

  /** The sunny-run service. */
  static get http(): Http {
    return (SunnyRunRepository._http ??= Http.create(settings.sunnyRunBase));
  }

  /** The maker's serverless endpoint. */
  static get http2(): Http {
    return (SunnyRunRepository._http2 ??= Http.create(settings.serverlessBase));
  }

  /** Tests point the clients at their own server. */
  static reset(): void {
    SunnyRunRepository._http = null;
    SunnyRunRepository._http2 = null;
  }

  static async getInfo(staffId: string): Promise<RunInfo> {
    const data = await SunnyRunRepository.http.get(path`info/${staffId}`);
    return RunInfo.fromJson(asObject(data, 'info'));
  }

  static async getGroup(staffId: string): Promise<RunGroup> {
    const data = await SunnyRunRepository.http.get(path`group/${staffId}`);
    return RunGroup.fromJson(asObject(data, 'group'));
  }

  /** Runs in the order the service sends them. */
  static async getAchievements(staffId: string): Promise<RunAchievement[]> {
    const data = await SunnyRunRepository.http.get(path`achievements/${staffId}`);
    return RunAchievement.listFromJson(data);
  }

  /** Days left in the period; null when the answer has none. */
  static async getRestDays(): Promise<number | null> {
    const staffId = session.staffId;
    if (staffId === null) throw new OpenApiNotReady('未登录：没有学号');
    const data = await SunnyRunRepository.http2.get('sunnySport', { params: { staffId } });
    return f.int().decode(asObject(data, 'sunnySport').restDay, 'sunnySport.restDay');
  }
}
