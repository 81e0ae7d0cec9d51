import { BaseSaveModel } from '../base/base_save_model';
import { UserAvatar } from '../../models/app';
import { ApiRepository } from '../../service/api_repository';
import { AssetWrap } from '../../config/asset_wrap';
import { session } from '../../config/session';
import { log, textOf } from '../../util/log';
import { showToast } from '../../util/toast';
import { failureMessage } from '../../config/net/failure_message';

/** The upload's file name: "avatar-" + the signed-in student's number (never a stored record's, which may be another's). */
export function avatarUploadName(staffId: string | null): string {
  if (!staffId) throw new Error('未登录');
  return 'avatar-' + staffId;
}

/**
 * The student's avatar, app-wide: the stored one shows at once, the server's
 * is fetched once per run and replaces it.
 */
export class AvatarModel extends BaseSaveModel<UserAvatar> {
  static readonly modelName = 'AvatarModel';
  static readonly defaultAsset = AssetWrap.icon('head_portrait.png');

  /** The one fetch of the run (started at construction). */
  declare fetched: Promise<void>;
  /** A second fetch asked for while the failed one is being asked again. */
  private retrying: Promise<void> | null = null;

  protected get typeName(): string {
    return 'UserAvatar';
  }

  initKey(): string {
    return 'UserAvatar';
  }

  convert(json: unknown): UserAvatar {
    // Runs inside the base constructor: start the fetch once construction is over.
    this.fetched = Promise.resolve().then(() => this.refresh());
    const stored = UserAvatar.fromJson(json);
    // A record of another student (left by an older install) is not shown.
    return stored.staffID === null || stored.staffID === session.staffId ? stored : new UserAvatar();
  }

  get value(): UserAvatar {
    return this.data ?? new UserAvatar();
  }

  /** The picture to show: the server's address, or the default picture. */
  get provider(): string {
    return this.value.url ?? AvatarModel.defaultAsset;
  }

  /** The same choice, as the editor loads it. */
  get editProvider(): string {
    return this.provider;
  }

  async refresh(): Promise<void> {
    try {
      const answer = await ApiRepository.getAvatar();
      this.updateData(answer);
    } catch (e) {
      // The picture held (or the default one) stays; the student learns why the new one did not come.
      this.setError(e, (e as Error)?.stack);
      if (!this.sessionEnded) showToast('头像加载失败：' + failureMessage(e), 'long');
    }
  }

  /** The personal page and the More tab ask again, when they open, after a failed fetch of this run. */
  retryIfFailed(): Promise<void> {
    if (this.isError && !this.retrying) {
      const run = (this.retrying = this.refresh().finally(() => (this.retrying = null)));
      this.fetched = run;
    }
    return this.fetched;
  }

  /** Uploads the edited picture; a failure reaches the caller, nothing is stored. */
  async save(bytes: Blob): Promise<UserAvatar> {
    const name = avatarUploadName(session.staffId);
    const answer = await ApiRepository.saveAvatar(bytes, name);
    log.debug('AvatarModel: ' + textOf(answer));
    const next = new UserAvatar({ staffID: this.value.staffID ?? answer.staffID, url: answer.url });
    this.updateData(next);
    return next;
  }
}
