/*
 * Runs the weather model against a demo server to pin how a fetch's outcome shows, depending on
 * whether weather is already held. Constructing a model starts its first fetch, so the model tests
 * wait for busy to end before going on. A separate table checks the header text.
 */
import { describe, expect, it } from 'vitest';
import { WeatherModel, temperatureText } from './weather_model';
import { ViewState } from '../provider/view_state';
import { until, useSignedInDemoServer } from '../test_support';

const demo = useSignedInDemoServer();
const failWeather = () => demo.srv.fault({ method: 'GET', path: '/maker/v2/weather/weather', status: 500, code: 500, msg: '天气服务不可用' });

describe('WeatherModel', () => {
  it('is busy only for its first fetch', async () => {
    const m = new WeatherModel();
    expect(m.isBusy).toBe(true);
    await until(() => !m.isBusy);
    expect(m.isIdle).toBe(true);
    expect(m.weather?.temp).toBe('26°');
    const seen: ViewState[] = [];
    // Listening starts only after the first fetch has settled, so a busy state recorded here could
    // come only from the refresh.
    m.addListener(() => seen.push(m.viewState));
    await m.refresh();
    expect(seen).not.toContain(ViewState.busy);
    expect(m.refreshController.status).toBe('completed');
  });

  it('a failed first fetch is the error state', async () => {
    // The fault must be set before construction, because the constructor sends the request itself.
    failWeather();
    const m = new WeatherModel();
    await until(() => !m.isBusy);
    expect(m.isError).toBe(true);
    expect(m.viewStateError?.message).toBe('天气服务不可用');
    expect(m.weather).toBeNull();
  });

  it('a failed later pull keeps the weather on screen and only ends the pull as failed', async () => {
    const m = new WeatherModel();
    await until(() => !m.isBusy);
    failWeather();
    await m.refresh();
    expect(m.isIdle).toBe(true);
    expect(m.weather?.temp).toBe('26°');
    expect(m.refreshController.status).toBe('failed');
  });
});

describe('the header temperature', () => {
  // "°" loses its only character and becomes empty, so it ends as "--" like the empty and null
  // inputs, which return early.
  it.each<[string | null, string]>([
    ['26°', '26'],
    ['-3°', '-3'],
    ['°', '--'],
    ['', '--'],
    [null, '--'],
  ])('%s shows as %s', (temp, want) => {
    expect(temperatureText(temp)).toBe(want);
  });
});
