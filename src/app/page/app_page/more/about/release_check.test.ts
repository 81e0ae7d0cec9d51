/*
 * Table tests for the two pure functions behind the update check: judgeRelease, which decides what
 * a release means for this build, and allowedPackageUrl, which decides whether its address may be
 * used. Each row gives an input and the exact result, log text included, so rewording a log line
 * in the code fails here too.
 */
import { describe, expect, it } from 'vitest';
import { ApkRelease } from '../../../../../models/app';
import { allowedPackageUrl, judgeRelease, NO_BUILD, NO_URL, THIS_BUILD, UNSAFE_URL, type Judgement } from './release_check';

/**
 * Has a port and a path, so the rows can show that only the origin counts: an address starting
 * with a slash drops /maker/, and another port is refused.
 */
const BASE = 'http://127.0.0.1:8080/maker/';
const PKG = 'https://dl.example.edu/tolva.apk';
/**
 * The row's fields come last and win over the defaults, even when undefined: url: undefined
 * removes the default address.
 */
const rel = (json: Record<string, unknown>) => ApkRelease.fromJson({ desc: '说明', version: 'v9', url: PKG, ...json });

describe('the latest release against this build', () => {
  it.each<[string, Record<string, unknown>, Judgement]>([
    ['newer', { build: THIS_BUILD + 1 }, { kind: 'newer', version: 'v9', desc: '说明', url: PKG }],
    ['much newer', { build: 1000 }, { kind: 'newer', version: 'v9', desc: '说明', url: PKG }],
    ['the same', { build: THIS_BUILD }, { kind: 'current' }],
    ['older', { build: THIS_BUILD - 1 }, { kind: 'current' }],
    ['absent "build"', { build: undefined }, { kind: 'invalid', message: NO_BUILD, log: 'checkUpdate: the latest release has no build' }],
    ['null "build"', { build: null }, { kind: 'invalid', message: NO_BUILD, log: 'checkUpdate: the latest release has no build' }],
    ['newer, absent "url"', { build: 25, url: undefined }, { kind: 'invalid', message: NO_URL, log: 'checkUpdate: release 25 has no url' }],
    ['newer, blank "url"', { build: 25, url: '  ' }, { kind: 'invalid', message: NO_URL, log: 'checkUpdate: release 25 has no url' }],
    ['the same, absent "url" (nothing to download)', { build: 24, url: undefined }, { kind: 'current' }],
    ['newer over plain HTTP elsewhere', { build: 25, url: 'http://dl.example.edu/tolva.apk' }, { kind: 'invalid', message: UNSAFE_URL, log: 'checkUpdate: release 25 refused: not https nor the maker origin' }],
    ['newer, no version or notes', { build: 25, version: null, desc: null }, { kind: 'newer', version: '', desc: '', url: PKG }],
  ])('%s', (_n, json, expected) => {
    // No build is passed, so THIS_BUILD applies. Rows with a literal 25 count as newer only while
    // it is 24; raising it means raising them.
    expect(judgeRelease(rel(json), BASE)).toEqual(expected);
  });
});

describe('where the package may come from', () => {
  it.each<[string, string, string | null]>([
    ['HTTPS anywhere', 'https://dl.example.edu/a.apk?v=1', 'https://dl.example.edu/a.apk?v=1'],
    ["the maker base's own origin over HTTP", 'http://127.0.0.1:8080/files/release/a.apk', 'http://127.0.0.1:8080/files/release/a.apk'],
    ['a relative address, read against the maker base', '/files/release/a.apk?pace=0', 'http://127.0.0.1:8080/files/release/a.apk?pace=0'],
    ['plain HTTP on another host', 'http://dl.example.edu/a.apk', null],
    ['plain HTTP on another port', 'http://127.0.0.1:9090/a.apk', null],
    ['a script', 'javascript:alert(1)', null],
    ['data', 'data:application/octet-stream;base64,AAAA', null],
    ['a file', 'file:///sdcard/a.apk', null],
    ['an Android intent', 'intent://x#Intent;end', null],
    ['credentials in the address', 'https://u:p@dl.example.edu/a.apk', null],
  ])('%s', (_n, url, expected) => {
    // Null means refused; otherwise the full address comes back with its query kept.
    expect(allowedPackageUrl(url, BASE)).toBe(expected);
  });
});
