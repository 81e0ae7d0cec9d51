// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRoutesFromElements, matchRoutes } from 'react-router-dom';
import { MyRouter, RouteName } from './router';

/**
 * Building the elements loads no lazy page: a loader runs only through load() or a mounted Page.
 */
const routes = createRoutesFromElements(MyRouter.routeElements());
/** The route react-router picks for a path among the app's routes. */
const matched = (path: string) => matchRoutes(routes, path)?.at(-1)?.route.path ?? null;

describe('route table', () => {
  it('holds the 22 names in table order', () => {
    // A Map iterates in insertion order, so this checks position as well as name. The internal and
    // "*" routes are appended in routeElements, not held in the table.
    expect([...MyRouter._routes.keys()]).toEqual([
      '/', '/app', '/login', '/setting', '/setting/person', '/sunrun', '/onecard', '/schedule', '/selfroom', '/library',
      '/library/hot', '/courseInfo', '/about', '/examscore', '/courseSelect', '/cardManager', '/discover', '/discoverLink',
      '/electricity', '/lib/history', '/lib/collect', '/app/permission',
    ]);
    expect(RouteName.examScore).toBe('/examscore');
  });

  // One capital decides a row: "/examScore" misses the case-sensitive "/examscore" route and falls
  // to "*", and the table lookup misses it too, giving "standard".
  it.each([
    ['/examscore', '/examscore', 'ios'],
    ['/examScore', '*', 'standard'],
    ['/COURSEINFO', '*', 'standard'],
    ['/courseinfo', '*', 'standard'],
    ['/courseInfo', '/courseInfo', 'ios'],
    ['/app/permission', '/app/permission', 'ios'],
    ['/App', '*', 'standard'],
    ['/discoverLink', '/discoverLink', 'ios'],
    ['/nothing', '*', 'standard'],
  ])('%s matches %s exactly, case included', (path, route, kind) => {
    expect(matched(path)).toBe(route);
    expect(MyRouter.has(path)).toBe(route !== '*');
    // The extra arguments must change nothing, since generateRoute reads only the name.
    expect(MyRouter.generateRoute({ name: path, arguments: { ignored: true } }).kind).toBe(kind);
  });

  it('a name outside the table builds the not-found page holding that name', () => {
    // page() just creates the element without rendering it, so its props can be read directly.
    const el = MyRouter.generateRoute({ name: '/examScore' }).page();
    expect((el.props as { name: string }).name).toBe('/examScore');
  });
});
