/*
 * Reads the Android project's committed XML files from disk and holds them against the constants
 * and functions the app itself uses. The manifest is parsed once for the whole suite, and each
 * test follows a reference from it to the resource file it names. Folder names come from
 * device_dirs, so renaming one there without changing the XML fails here. The last tests run the
 * network configuration's generator on sample addresses.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { NETWORK_CONFIG_FILE, clearTextHost, networkSecurityConfig } from '../../../android/network_config';
import { CAMERA_DIR, SHARE_DIR, UPDATE_DIR } from '../../config/device_dirs';
import { providerUri } from './package_installer';
import { PACKAGE_PATH } from './update_download';

/**
 * Relative to the working directory, so the tests have to be started from the project's root.
 */
const RES = join(process.cwd(), 'android/app/src/main');
const ANDROID = 'http://schemas.android.com/apk/res/android';

function xml(text: string): Document {
  // The inner new makes a happy-dom window and the outer one constructs that window's DOMParser.
  const doc = new new Window().DOMParser().parseFromString(text, 'application/xml') as unknown as Document;
  // A DOMParser reports malformed XML as a parsererror element instead of throwing, so it has to
  // be looked for.
  expect(doc.querySelector('parsererror')).toBeNull();
  return doc;
}
const file = (p: string) => xml(readFileSync(join(RES, p), 'utf8'));
/**
 * Looks the attribute up by namespace first, then by its literal android: prefix. The result is
 * null when neither finds it.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name) ?? el.getAttribute('android:' + name);

describe('Android project', () => {
  const manifest = file('AndroidManifest.xml');
  const app = manifest.querySelector('application')!;

  it('backs nothing up: backups off, and the rules of every Android version exclude every domain', () => {
    expect(attr(app, 'allowBackup')).toBe('false');
    expect(attr(app, 'fullBackupContent')).toBe('@xml/backup_rules');
    expect(attr(app, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    // Counts only rules whose path is '.', the whole domain; excluding a single subfolder would
    // not satisfy the test.
    const excluded = (parent: Element | Document) => [...parent.querySelectorAll('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'));
    // Both sides are sorted, so the order in the file is free, but a missing, extra or repeated
    // domain fails.
    expect(excluded(file('res/xml/backup_rules.xml')).sort()).toEqual([...domains].sort());
    expect(file('res/xml/backup_rules.xml').querySelectorAll('include')).toHaveLength(0);
    const rules = file('res/xml/data_extraction_rules.xml');
    // Cloud backup and device-to-device transfer have separate rule sets, so each must list all
    // five domains.
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(excluded(rules.querySelector(part)!).sort()).toEqual([...domains].sort());
    }
    expect(rules.querySelectorAll('include')).toHaveLength(0);
  });

  it('the file provider shares only the folders the app writes for sharing and installing, and the camera\'s photo', () => {
    const provider = [...manifest.querySelectorAll('provider')].find((p) => attr(p, 'name') === 'androidx.core.content.FileProvider')!;
    expect(attr(provider, 'exported')).toBe('false');
    const meta = provider.querySelector('meta-data')!;
    expect(attr(meta, 'resource')).toBe('@xml/file_paths');
    // Tag and path are compared as whole lists, in file order, so one more shared folder fails the
    // test as surely as a missing one.
    const paths = [...file('res/xml/file_paths.xml').querySelector('paths')!.children].map((e) => [e.tagName, e.getAttribute('path')]);
    expect(paths).toEqual([
      ['cache-path', SHARE_DIR + '/'],
      ['files-path', UPDATE_DIR + '/'],
      ['external-files-path', CAMERA_DIR + '/'],
    ]);
  });

  it("the installer is reached with the install permission, and the file opener's own provider names only the update folder", () => {
    const perms = [...manifest.querySelectorAll('uses-permission')].map((p) => attr(p, 'name'));
    expect(perms).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    const paths = [...file('res/xml/file_opener_paths.xml').querySelector('paths')!.children].map((e) => [e.tagName, e.getAttribute('name'), e.getAttribute('path')]);
    expect(paths).toEqual([['files-path', 'update', UPDATE_DIR + '/']]);
    // The content address the installer gets names that folder under the app's own provider.
    const provider = [...manifest.querySelectorAll('provider')].find((p) => attr(p, 'name') === 'androidx.core.content.FileProvider')!;
    // Single quotes keep ${applicationId} literal: the manifest is read as written, before the
    // Android build fills the name in.
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(providerUri('com.tolva.app', PACKAGE_PATH)).toBe('content://com.tolva.app.fileprovider/' + UPDATE_DIR + '/updateTolva.apk');
    // Leading ../ steps are dropped and the rest is kept, so ../../x/ becomes x/ under the
    // provider's address.
    expect(providerUri('com.tolva.app', '../../x/' + PACKAGE_PATH)).toBe('content://com.tolva.app.fileprovider/x/' + UPDATE_DIR + '/updateTolva.apk');
  });

  it('clear text is refused except for the sunny-run host, and the committed file is the one the setting gives', () => {
    expect(attr(app, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // Passes when the attribute is absent as well as when it is 'false'.
    expect(attr(app, 'usesCleartextTraffic')).not.toBe('true');
    const committed = readFileSync(NETWORK_CONFIG_FILE, 'utf8');
    // The expected text depends on the environment: changing VITE_SUNNY_RUN_BASE without writing
    // the file anew fails here.
    expect(committed).toBe(networkSecurityConfig(process.env.VITE_SUNNY_RUN_BASE));
    expect(xml(committed).querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe('false');

    const doc = xml(networkSecurityConfig('http://run.example.edu:8080/api/student/'));
    expect(doc.querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const open = [...doc.querySelectorAll('domain-config')].filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true');
    expect(open).toHaveLength(1);
    expect([...open[0].querySelectorAll('domain')].map((d) => [d.textContent, d.getAttribute('includeSubdomains')])).toEqual([['run.example.edu', 'false']]);
  });

  it.each([
    ['plain HTTP', 'http://run.example.edu/api/student/', 'run.example.edu'],
    ['HTTPS needs no exception', 'https://run.example.edu/api/student/', null],
    ['no setting', undefined, null],
    ['not an address', 'run.example.edu/api', null],
    ['another scheme', 'ftp://run.example.edu/', null],
  ])('the clear-text host of %s', (_n, base, host) => {
    // Null means that no host gets an exception. An address without a scheme gives null too, as
    // does any setting left undefined.
    expect(clearTextHost(base)).toBe(host);
  });
});
