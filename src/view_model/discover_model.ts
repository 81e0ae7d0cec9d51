import { BaseSaveModel } from './base/base_save_model';
import { RefreshController } from '../provider/refresh_controller';
import { ApiRepository } from '../service/api_repository';
import { DiscoverItem, DiscoverLinkItem } from '../models/app';
import { FailureKind, failureKindOf, failureMessage } from '../config/net/failure_message';
import { log } from '../util/log';

/**
 * A server-made list kept on the device: the stored list shows at once and the
 * network refreshes it behind. With entries held a failed refresh keeps them and
 * says why in a toast; without, the error page (its "重试" asks again). The busy
 * page shows only while a request runs and nothing is held.
 */
export abstract class DiscoverListModel<T> extends BaseSaveModel<T[]> {
  readonly refreshController = new RefreshController();
  private running: Promise<void> | null = null;

  constructor() {
    super();
    if (this.items.length === 0) this.setBusy();
    void this.refresh();
  }

  protected abstract fetch(): Promise<T[]>;
  protected abstract decode(json: unknown): T[];

  get items(): T[] {
    return this.data ?? [];
  }

  /** Runs inside the base constructor: fields of this class do not exist yet. */
  convert(json: unknown): T[] {
    if (json === null || json === undefined) return [];
    try {
      return this.decode(json);
    } catch {
      // An unreadable stored list is as good as none: the network brings a new one.
      log.debug(this.typeName + ': the stored list does not read; starting without it');
      return [];
    }
  }

  /** The pull-down; a refresh asked for while one runs joins it. */
  refresh(): Promise<void> {
    return (this.running ??= this.load().finally(() => {
      this.running = null;
    }));
  }

  /** The error and empty pages' button: the busy page until the answer. */
  retry(): Promise<void> {
    if (this.items.length === 0) this.setBusy();
    return this.refresh();
  }

  private async load(): Promise<void> {
    try {
      const list = await this.fetch();
      if (this.disposed || this.sessionEnded) return;
      this.updateData(list);
      this.refreshController.refreshCompleted();
    } catch (e) {
      if (this.disposed) return;
      this.refreshController.refreshFailed();
      const unauthorized = failureKindOf(e) === FailureKind.unauthorized;
      if (this.items.length > 0 && !unauthorized) {
        this.showErrorMessage({ message: failureMessage(e) });
      } else {
        this.setError(e, (e as Error)?.stack);
      }
    }
  }
}

/** The discover tiles of the "发现" page (app-wide). */
export class DiscoverModel extends DiscoverListModel<DiscoverItem> {
  static readonly modelName = 'DiscoverModel';
  static readonly kDiscoverApp = 'kDiscoverApp';

  protected get typeName(): string {
    return 'List<DiscoverItem>';
  }

  initKey(): string {
    return DiscoverModel.kDiscoverApp;
  }

  protected decode(json: unknown): DiscoverItem[] {
    return DiscoverItem.listFromJson(json);
  }

  protected fetch(): Promise<DiscoverItem[]> {
    return ApiRepository.getDiscoveries();
  }
}

/** The common links of the "常用链接" page (app-wide). */
export class DiscoverLinkModel extends DiscoverListModel<DiscoverLinkItem> {
  static readonly modelName = 'DiscoverLinkModel';
  static readonly kDiscoverAppLink = 'kDiscoverAppLink';

  protected get typeName(): string {
    return 'List<DiscoverLinkItem>';
  }

  initKey(): string {
    return DiscoverLinkModel.kDiscoverAppLink;
  }

  protected decode(json: unknown): DiscoverLinkItem[] {
    return DiscoverLinkItem.listFromJson(json);
  }

  protected fetch(): Promise<DiscoverLinkItem[]> {
    return ApiRepository.getDiscoverLinks('common');
  }
}
