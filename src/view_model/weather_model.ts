import { ViewStateModel } from '../provider/view_state_model';
import { RefreshController } from '../provider/refresh_controller';
import { ApiRepository } from '../service/api_repository';
import type { WeatherItem } from '../models/app';

/** Today's weather for the home tab's header; busy only for the first fetch. */
export class WeatherModel extends ViewStateModel {
  static readonly modelName = 'WeatherModel';

  readonly refreshController = new RefreshController();
  weather: WeatherItem | null = null;

  constructor() {
    super();
    void this.initData();
  }

  async initData(): Promise<void> {
    if (this.weather) return;
    this.setBusy();
    void this.refresh();
  }

  async refresh(): Promise<void> {
    try {
      const w = await ApiRepository.getWeather();
      if (this.disposed) return;
      this.weather = w;
      this.refreshController.refreshCompleted();
      this.setIdle();
    } catch (e) {
      if (this.disposed) return;
      this.refreshController.refreshFailed();
      // With weather on screen a failed pull stays silent.
      if (!this.weather) this.setError(e, (e as Error)?.stack);
    }
  }
}

/** The temperature as the header shows it: the text without its last character (its unit sign); "--" when empty. */
export function temperatureText(temp: string | null | undefined): string {
  if (!temp) return '--';
  const chars = Array.from(temp);
  const shown = chars.slice(0, -1).join('');
  return shown === '' ? '--' : shown;
}
