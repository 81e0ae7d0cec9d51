import { ViewStateModel } from '../../provider/view_state_model';
import { ViewState } from '../../provider/view_state';
import { ApiRepository } from '../../service/api_repository';
import { AppConfig } from '../../models/app';

/**
 * The server's app switches (cards switched off, course selection open).
 * The switches live at class level so screens can read them without creating
 * the model; the model's view state says whether the answer has arrived.
 */
export class AppConfigModel extends ViewStateModel {
  static readonly modelName = 'AppConfigModel';

  /** Start values until the server answers: no card switched off, course selection closed. */
  static config: AppConfig = AppConfigModel.startValue();

  static startValue(): AppConfig {
    return new AppConfig({ cardDisabled: [], courseSelection: false });
  }

  private lastFailure: unknown = null;

  constructor() {
    super({ viewState: ViewState.busy });
    // Not from inside the constructor's caller's render: start in a microtask.
    queueMicrotask(() => void this.load());
  }

  /**
   * Asks the server. The screens already show the start values (or an earlier
   * answer), so a failure is a toast and the switches stay as they were.
   */
  async load(): Promise<void> {
    if (!this.isBusy) this.setBusy();
    try {
      const config = await ApiRepository.getAppConfig();
      AppConfigModel.config = config;
      this.setIdle();
    } catch (e) {
      this.lastFailure = e;
      this.setError(e);
      this.showErrorMessage();
    }
  }

  /** Asks again after a failure (the home pull-down); rejects when it fails again. */
  async retry(): Promise<void> {
    if (!this.isError) return;
    await this.load();
    if (this.isError) throw this.lastFailure;
  }

  /** Whether the home card of that index is switched off. */
  static isCardDisabled(index: number): boolean {
    return (AppConfigModel.config.cardDisabled ?? []).includes(index);
  }

  static get courseSelectionOpen(): boolean {
    return AppConfigModel.config.courseSelection === true;
  }
}
