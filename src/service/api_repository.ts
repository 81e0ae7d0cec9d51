import { ApiHttp } from '../config/net/clients';
import { asObject, type JsonObject } from '../models/json';

/** Maker API operations; one client for the process, made on first use. */
export class ApiRepository {
  private static _api: ApiHttp | null = null;

  static get api(): ApiHttp {
    return (ApiRepository._api ??= ApiHttp.create());
  }

  /** Tests point the client at their own server. */
  static reset(): void {
    ApiRepository._api = null;
  }

  /** The student's per-user configuration map. */
  static async getConfig(): Promise<JsonObject> {
    const data = await ApiRepository.api.get('base/config');
    return asObject(data, 'base/config');
  }

  /** Sends the whole map; the answer is not read. */
  static async saveConfig(map: JsonObject): Promise<void> {
    await ApiRepository.api.post('base/config', map);
  }
}
