// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { StorageManager } from '../../../../config/storage_manager';
import { AppModels } from '../../../../provider/provider_manager';
import { SchoolDateModel } from '../../../../view_model/school_date_model';
import { SchoolDate } from '../../../../models/school_date';
import { log } from '../../../../util/log';
import { SchoolWeekTitleWidget } from './home_title';

let model: SchoolDateModel;
// The model is registered through a factory that returns this very instance, so an update made by
// a case reaches the widget under test.
beforeAll(async () => {
  log.setConsole(false);
  await StorageManager.init({});
  model = new SchoolDateModel();
  // The title reads the app-wide model; this one makes no request.
  AppModels.resetForTests();
  AppModels.register(SchoolDateModel, () => model);
});
// Unmounts the previous title. Queries search the whole document body, so a leftover one would
// make getByTestId fail on two matches.
afterEach(cleanup);

describe('the collapsed bar title', () => {
  it.each<[string, number | null, string]>([
    ['a week of the term', 3, 'Week 3'],
    ['the last week', 18, 'Week 18'],
    ['after the term', 20, 'Week 18'],
    ['before the term', 0, 'Week 1'],
    ['no week in the record', null, 'Week 1'],
  ])('%s', (_, week, want) => {
    // Every case overwrites the same model before rendering, so the cases do not depend on their
    // order.
    act(() => model.updateData(new SchoolDate({ DATECODE: 20260923, WEEK: week, WEEKDAY: 3 })));
    const r = render(<SchoolWeekTitleWidget />);
    expect(r.getByTestId('home-week').textContent).toBe(want);
  });
});
