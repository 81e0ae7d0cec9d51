/*
 * Table tests for the app records: a field of the wrong JSON type must be refused, and writing
 * must give back the JSON keys with absent values filled in. Most cases are rows handed to one
 * shared runner, and two further tests cover records built in code and lists decoded as a whole.
 * The fixtures are complete, valid records, so a failing row can spread one and spoil a single
 * field, which pins the refusal on that field.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, AppPermissionItem, ApkRelease, DeveloperItem, DiscoverItem, DiscoverLinkItem, UserAvatar, WeatherItem } from './app';
import { JsonTypeError } from './json';
import { FAIL, itRoundTrips, type RecordClass } from '../test_support';

type Cls = RecordClass;

/**
 * Build is a number here; the row that replaces it with '25' shows that numeric text is not
 * converted.
 */
const release = { build: 25, desc: '修复', url: 'https://x/a.apk', version: 'v5.3.0' };
const dev = { blog: '', github: 'https://github.com/a', name: '程岚', portrait: 'https://x/p.svg', post: '开发' };
/**
 * This colour is 4280391411, above the signed 32-bit maximum of 2147483647, so the round trip also
 * shows that opaque ARGB values pass as ints without turning negative.
 */
const tile = { action: 'webview', color: 0xff2196f3, icon: 'ic.svg', params: ['https://x', '标题'], title: '关于' };
const link = { external: true, name: '官网', type: 'common', url: 'https://x' };
/**
 * Temperatures are texts that carry their degree sign, which is why the row with the bare number
 * 26 fails.
 */
const weather = { temp: '26°', tempMax: '30°', tempMin: '21°', icon: '100', desc: '晴' };

describe('app records: fromJson then toJson', () => {
  // Each row is a title, a record class, the input, and the expected output or FAIL. Absent and
  // null fields read alike, as null for a plain field and [] for a list, and every key is written
  // out: {} as ApkRelease becomes four nulls. A null inside a list is different: { card_disabled:
  // [null] } fails. Of these classes only UserAvatar, declared with emptyWhenNone, accepts null
  // for the whole record; even there a list is refused.
  const rows: [string, Cls, unknown, unknown][] = [
    ['AppConfig, both keys', AppConfig, { card_disabled: [1, 3], course_selection: true }, { card_disabled: [1, 3], course_selection: true }],
    ['AppConfig of {}: cardDisabled [] and courseSelection none', AppConfig, {}, { card_disabled: [], course_selection: null }],
    ['AppConfig, nulls', AppConfig, { card_disabled: null, course_selection: null }, { card_disabled: [], course_selection: null }],
    ['AppConfig, card_disabled with a text', AppConfig, { card_disabled: [1, '2'] }, FAIL],
    ['AppConfig, card_disabled with a null element', AppConfig, { card_disabled: [null] }, FAIL],
    ['AppConfig, card_disabled an object', AppConfig, { card_disabled: { 0: 1 } }, FAIL],
    ['AppConfig, course_selection "true"', AppConfig, { course_selection: 'true' }, FAIL],
    ['ApkRelease, every key', ApkRelease, release, release],
    ['ApkRelease, absent keys', ApkRelease, {}, { build: null, desc: null, url: null, version: null }],
    ['ApkRelease, build as text', ApkRelease, { ...release, build: '25' }, FAIL],
    ['DeveloperItem, every key (empty link kept)', DeveloperItem, dev, dev],
    ['DeveloperItem, nulls', DeveloperItem, { blog: null, github: null, name: null, portrait: null, post: null }, { blog: null, github: null, name: null, portrait: null, post: null }],
    ['DeveloperItem, github a bool', DeveloperItem, { ...dev, github: false }, FAIL],
    ['AppPermissionItem, every key', AppPermissionItem, { details: ['a', 'b'], name: '存储' }, { details: ['a', 'b'], name: '存储' }],
    ['AppPermissionItem, details absent → []', AppPermissionItem, { name: '网络' }, { details: [], name: '网络' }],
    ['AppPermissionItem, details null → []', AppPermissionItem, { details: null, name: null }, { details: [], name: null }],
    ['AppPermissionItem, details a text', AppPermissionItem, { details: 'a' }, FAIL],
    ['DiscoverItem, every key', DiscoverItem, tile, tile],
    ['DiscoverItem, params absent → []', DiscoverItem, { action: 'page', title: 't' }, { action: 'page', color: null, icon: null, params: [], title: 't' }],
    ['DiscoverItem, params null → []', DiscoverItem, { ...tile, params: null }, { ...tile, params: [] }],
    ['DiscoverItem, color as text', DiscoverItem, { ...tile, color: '#2196F3' }, FAIL],
    ['DiscoverItem, a number in params', DiscoverItem, { ...tile, params: ['a', 1] }, FAIL],
    ['DiscoverLinkItem, every key', DiscoverLinkItem, link, link],
    ['DiscoverLinkItem, absent keys', DiscoverLinkItem, {}, { external: null, name: null, type: null, url: null }],
    ['DiscoverLinkItem, external 1', DiscoverLinkItem, { ...link, external: 1 }, FAIL],
    ['WeatherItem, every key', WeatherItem, weather, weather],
    ['WeatherItem, nulls', WeatherItem, { temp: null }, { temp: null, tempMax: null, tempMin: null, icon: null, desc: null }],
    ['WeatherItem, temp a number', WeatherItem, { ...weather, temp: 26 }, FAIL],
    ['UserAvatar, both keys', UserAvatar, { staffID: 'a', url: 'https://x/a.png' }, { staffID: 'a', url: 'https://x/a.png' }],
    ['UserAvatar of none', UserAvatar, null, { staffID: null, url: null }],
    ['UserAvatar, url null', UserAvatar, { staffID: 'a', url: null }, { staffID: 'a', url: null }],
    ['UserAvatar of a list', UserAvatar, [], FAIL],
    ['WeatherItem of none', WeatherItem, null, FAIL],
  ];
  itRoundTrips(rows);

  it('records made in code start with [] for their list fields', () => {
    // No JSON is decoded here, so the empty list has to come from the constructor; code that loops
    // over these fields needs no null check.
    expect(new AppConfig().cardDisabled).toEqual([]);
    expect(new DiscoverItem({ title: 'x' }).params).toEqual([]);
    expect(new AppPermissionItem().details).toEqual([]);
  });

  it('a wrong type anywhere fails the whole list', () => {
    // The first tile is valid: one bad colour in the second fails the call, rather than that tile
    // being skipped.
    expect(() => DiscoverItem.listFromJson([tile, { ...tile, color: 'red' }])).toThrow(JsonTypeError);
    // Missing fields are no error, so the tile with just a title stays, in its place.
    expect(DiscoverItem.listFromJson([tile, { title: 'b' }]).map((t) => t.title)).toEqual(['关于', 'b']);
  });
});
