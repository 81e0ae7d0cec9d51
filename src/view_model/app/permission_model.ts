import { RefreshViewModel } from '../../provider/refresh_view_model';
import type { AppPermissionItem } from '../../models/app';
import { ApiRepository } from '../../service/api_repository';

/** The permissions notice, fetched once per opening of its page. */
export class PermissionModel extends RefreshViewModel<AppPermissionItem> {
  static readonly modelName = 'PermissionModel';

  refresh(): Promise<AppPermissionItem[]> {
    return ApiRepository.getAppPermissions();
  }
}
