/*
 * Drives the avatar editor in a browser page against the demo server, from picking a picture to
 * the bytes the server ends up holding. A test reaches the home page through openHome, opens the
 * editor with openEditor, swaps the picture with pickFile and sends it with saveAndClose;
 * uploadsOf and inspect then judge the result by the server's state, not by the screen. The tests
 * share one server through e, so each starts with a reset and they must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { until } from './wait';
import { settled } from './screens';
import { avatarUploads } from '../server/routes/files_maker';
import { A, B, back, collectErrors, openHome, pushNamed, shot } from './campus_support';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If startE2E failed, e was never set; the optional call keeps that first error from being
  // joined by a second one here.
  await e?.close();
});

/**
 * Expects the page in the light scheme and puts it back there, so the steps after it go on in
 * light. Each shot waits for the page to settle first, the second time because the scheme has just
 * changed.
 */
async function darkAndLight(page: Page, name: string) {
  await settled(page);
  await shot(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled(page);
  await shot(page, name + '-dark');
  await page.emulateMedia({ colorScheme: 'light' });
}

/** A PNG drawn in the page: the left half red, the right half blue. */
async function twoColourPng(page: Page, w: number, h: number): Promise<Buffer> {
  // The callback runs in the browser and cannot see the test's variables, so the size goes in as
  // an argument. Only serialisable values come back, hence base64 text instead of bytes.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, w / 2, h);
      g.fillStyle = '#0000ff';
      g.fillRect(w / 2, 0, w / 2, h);
      // A data URL has its header before the comma and the base64 after it; index 1 is the part
      // Buffer.from can decode.
      return c.toDataURL('image/png').split(',')[1];
    },
    [w, h] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** Size and the colour at a few points of a picture the server holds. */
async function inspect(page: Page, bytes: Buffer, points: [number, number][]) {
  return page.evaluate(
    async ([b64, points]) => {
      const blob = await (await fetch('data:image/png;base64,' + b64)).blob();
      const bm = await createImageBitmap(blob);
      const c = document.createElement('canvas');
      // The canvas takes the picture's own size, so the points passed in are pixels of the stored
      // picture, with no scaling between.
      c.width = bm.width;
      c.height = bm.height;
      const g = c.getContext('2d')!;
      g.drawImage(bm, 0, 0);
      const colour = ([x, y]: [number, number]) => {
        const [r, , b] = g.getImageData(x, y, 1, 1).data;
        // The limits leave room for small colour shifts when a picture is drawn and encoded again.
        // A pixel blended at the seam, say 128 red and 128 blue, passes neither test and comes out
        // as 'other'.
        return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : 'other';
      };
      return { width: bm.width, height: bm.height, colours: points.map(colour) };
    },
    [bytes.toString('base64'), points] as const,
  );
}

/**
 * The hyphen belongs to the prefix: without it, an id that begins another id would match that
 * student's uploads too. Entries keep the order they were added in, which is why at(-1) below
 * gives the latest one.
 */
const uploadsOf = (staffId: string) => [...avatarUploads(e.server.state).entries()].filter(([name]) => name.startsWith(staffId + '-'));

async function openEditor(page: Page) {
  await pushNamed(page, '/setting/person');
  await page.getByTestId('person-avatar').click();
  await page.getByTestId('edit-avatar-page').waitFor();
  // Waits for Save to be enabled, because callers press it or inject a fault straight after this
  // returns. The property is read from the Ionic element itself.
  await expect.poll(() => page.getByTestId('edit-avatar-save').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
}

/** The pick button, "选择源" → "文件", and the file chooser gets the picture. */
async function pickFile(page: Page, name: string, buffer: Buffer) {
  await page.getByTestId('edit-avatar-pick').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText('选择源').waitFor();
  // The wait starts before the tap and is awaited only after it. Started later, it could miss the
  // event; awaited here, it would block, since the tap that opens the chooser comes next.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '文件' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/**
 * Needs an enabled Save and a server that accepts the upload. It returns once the editor has left
 * the DOM, so the caller goes on from the page beneath it.
 */
async function saveAndClose(page: Page) {
  const uploads = avatarUploads(e.server.state).size;
  await page.getByTestId('edit-avatar-save').click();
  const ok = page.locator('ion-alert.tolva-dialog');
  await expect.poll(() => ok.locator('.alert-title').textContent(), { timeout: 10000 }).toBe('保存成功');
  // The count is compared with the one taken before the tap, so uploads from earlier saves do not
  // matter, while a save that sent the picture twice would fail.
  expect(avatarUploads(e.server.state).size).toBe(uploads + 1);
  await ok.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('edit-avatar-page').waitFor({ state: 'detached' });
}

describe('the avatar at 390×844', () => {
  it('first student: a wide picture picked through the file input, mirrored, uploaded; the More tab shows it after a reload', async () => {
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    const errors = collectErrors(page);
    await openHome(e, page, A);
    await page.getByTestId('tab-ic_more').click();
    // Pins down the starting picture, so that finding the uploaded name in the same place later
    // proves a change.
    await expect.poll(() => page.getByTestId('more-avatar').locator('img').getAttribute('src')).toMatch(/\/files\/maker\/avatar_seed\.png$/);
    await openEditor(page);
    await darkAndLight(page, 'avatar-editor');

    // Cancelling the sheet changes nothing.
    await page.getByTestId('edit-avatar-pick').click();
    await page.locator('ion-action-sheet').getByText('选择源').waitFor();
    await darkAndLight(page, 'avatar-sources');
    await page.locator('ion-action-sheet').getByRole('button', { name: '取消' }).click();
    await page.locator('ion-action-sheet').getByText('选择源').waitFor({ state: 'hidden' });

    const wide = await twoColourPng(page, 300, 200);
    await pickFile(page, 'wide.png', wide);
    // The source is checked before the button: Save was already enabled for the former picture, so
    // on its own it would not show that the new one has arrived.
    await expect.poll(() => page.locator('.cropper-canvas img').getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => page.getByTestId('edit-avatar-save').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    await page.getByTestId('edit-avatar-翻转').click();
    await darkAndLight(page, 'avatar-editor-mirrored');
    await saveAndClose(page);

    // Clipped to the centred square, then mirrored: blue on the left, red on the right.
    const [[name, upload]] = uploadsOf(A.id);
    expect(upload.sentAs).toBe('avatar-' + A.id);
    // The client sends the name checked above; the server stores the picture under another, the id
    // with twelve hex digits. That stored name is what the picture's address must end in below.
    expect(name).toMatch(new RegExp('^' + A.id + '-[0-9a-f]{12}\\.png$'));
    // From 300×200 the centred square covers x 50 to 249, which puts the seam at 100 in the
    // 200-pixel result. After mirroring, x = 10 shows what was at 189 of the square, 239 of the
    // original: blue. In the same way 190 shows 59 of the original: red.
    expect(await inspect(page, upload.bytes, [[10, 100], [190, 100]])).toEqual({ width: 200, height: 200, colours: ['blue', 'red'] });
    const person = page.getByTestId('person-avatar').locator('img');
    await expect.poll(() => person.getAttribute('src')).toMatch(new RegExp('/files/avatar/' + name + '$'));
    await back(page);

    // Reloading drops everything the page held in memory, so the new picture has to be found again
    // from what outlives the page.
    await page.reload();
    await page.getByTestId('tab-ic_more').click();
    await expect.poll(() => page.getByTestId('more-avatar').locator('img').getAttribute('src'), { timeout: 15000 }).toMatch(new RegExp('/files/avatar/' + name + '$'));
    // A matching address does not prove that the picture loads. A broken image has a natural width
    // of 0; 200 is the side of the clipped square.
    await expect.poll(() => page.getByTestId('more-avatar').locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(200);
    await darkAndLight(page, 'avatar-more-tab');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('second student: the default picture shows; a square picture saved untouched goes up byte for byte; turning changes it', async () => {
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    const errors = collectErrors(page);
    await openHome(e, page, B);
    await pushNamed(page, '/setting/person');
    await expect.poll(() => page.getByTestId('person-avatar').locator('img').getAttribute('src')).toBe('assets/icon/head_portrait.png');
    await darkAndLight(page, 'person-page');
    await back(page);

    // The default picture itself, untouched.
    await openEditor(page);
    await saveAndClose(page);
    const asset = readFileSync(new URL('../public/assets/icon/head_portrait.png', import.meta.url));
    // Comparing with a one-element list checks two things: this student has exactly one upload,
    // and its bytes are those of the asset, not of a re-encoded copy.
    expect(uploadsOf(B.id).map(([, u]) => u.bytes.equals(asset))).toEqual([true]);
    await back(page);

    // A square picture, turned right: red on top, blue below.
    await openEditor(page);
    const square = await twoColourPng(page, 120, 120);
    await pickFile(page, 'square.png', square);
    await expect.poll(() => page.locator('.cropper-canvas img').getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => page.getByTestId('edit-avatar-save').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    await page.getByTestId('edit-avatar-右转').click();
    // The reset between the two turns is tested by the final colours. If it did nothing, two right
    // turns would make a half turn, the halves would still lie side by side, and both points at x
    // = 60 would have the same colour.
    await page.getByTestId('edit-avatar-重置').click();
    await page.getByTestId('edit-avatar-右转').click();
    await saveAndClose(page);
    // This student's first upload is still held, so the last entry is the one to look at.
    const latest = uploadsOf(B.id).at(-1)![1];
    expect(latest.sentAs).toBe('avatar-' + B.id);
    expect(await inspect(page, latest.bytes, [[60, 10], [60, 110]])).toEqual({ width: 120, height: 120, colours: ['red', 'blue'] });

    // Untouched again: the picked bytes exactly.
    await back(page);
    await openEditor(page);
    await pickFile(page, 'square.png', square);
    await expect.poll(() => page.locator('.cropper-canvas img').getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => page.getByTestId('edit-avatar-save').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    await settled(page);
    await saveAndClose(page);
    // Compares with the very buffer given to the file chooser; a picture that looks the same but
    // was encoded again would fail.
    expect(uploadsOf(B.id).at(-1)![1].bytes.equals(square)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused upload says why and keeps the editor open', async () => {
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    await openHome(e, page, A);
    await openEditor(page);
    // Set once the editor is open and limited to one use, so the first save is refused and the
    // second, at the end of the test, goes through. The dialog must repeat this msg word for word.
    e.server.fault({ path: '/maker/base/avatar/upload', code: 413, msg: '图片过大', times: 1 });
    await page.getByTestId('edit-avatar-save').click();
    const alert = page.locator('ion-alert.tolva-dialog');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('保存失败');
    expect(await alert.locator('.alert-message').textContent()).toBe('图片过大');
    await darkAndLight(page, 'avatar-save-failed');
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('edit-avatar-page').waitFor();
    // A tap on the page counts once the dialog has gone.
    await alert.waitFor({ state: 'detached' });
    await saveAndClose(page);
    await context.close();
  });

  /** How the student closes "保存成功": its "OK", or the back key. */
  const CLOSES: { name: string; close: (page: Page) => Promise<unknown> }[] = [
    { name: 'its OK', close: (page) => page.locator('ion-alert.tolva-dialog').getByRole('button', { name: 'OK' }).click() },
    { name: 'the back key', close: (page) => back(page) },
  ];
  for (const c of CLOSES) {
    it(`back during the upload does nothing; "保存成功" closed with ${c.name} closes the editor only`, async () => {
      e.server.reset();
      const { page, context } = await e.newPage();
      // Installed before the app loads, so no dialog event is missed. The log also lets the test
      // show that a dialog did not appear at all, which a look at the DOM at one moment could not.
      await context.addInitScript(() => {
        const w = window as unknown as { __up: string[] };
        w.__up = [];
        for (const t of ['ionModalDidPresent', 'ionAlertDidPresent', 'ionModalDidDismiss', 'ionAlertDidDismiss'])
          document.addEventListener(t, (ev) => w.__up.push(t + ':' + (ev.target as HTMLElement).className), true);
      });
      const events = () => page.evaluate(() => (window as unknown as { __up: string[] }).__up);
      // Waits for a logged entry such as "ionAlertDidPresent:" followed by the element's classes,
      // matching the event by its start and the dialog by a class name.
      const did = (what: string, cls: string) => until(async () => (await events()).some((x) => x.startsWith(what) && x.includes(cls)), what + ' ' + cls);
      await openHome(e, page, A);
      await openEditor(page);
      const uploads = avatarUploads(e.server.state).size;
      // The four-second delay is the window in which the back presses below must land.
      e.server.fault({ path: '/maker/base/avatar/upload', delayMs: 4000, times: 1 });
      await page.getByTestId('edit-avatar-save').click();
      const waiting = page.getByTestId('avatar-saving');
      await waiting.waitFor();
      // Back while the upload runs: the waiting dialog stays, and so does the editor.
      await back(page);
      // A second press, because the first could close the waiting dialog and leave the editor open
      // to the next one.
      await back(page);
      if (c.name === 'its OK') await darkAndLight(page, 'avatar-saving');
      // No alert may have come up yet. That shows the presses fell while the upload was still
      // running, so the steps since the save have to fit within the delay.
      expect((await events()).some((x) => x.startsWith('ionAlert'))).toBe(false);
      await did('ionAlertDidPresent', 'tolva-dialog');
      expect(await page.locator('ion-alert.tolva-dialog .alert-title').textContent()).toBe('保存成功');
      expect(avatarUploads(e.server.state).size).toBe(uploads + 1);
      // By the time the result shows, the waiting dialog must be gone and the editor still be
      // there. count and isVisible look once without waiting, so they rely on the event awaited
      // above.
      expect(await waiting.count()).toBe(0);
      expect(await page.getByTestId('edit-avatar-page').isVisible()).toBe(true);
      await c.close(page);
      await page.getByTestId('edit-avatar-page').waitFor({ state: 'detached' });
      // The personal page is still there: the result dialog closed itself and the editor, nothing more.
      await page.getByTestId('person-page').waitFor();
      expect(await page.getByTestId('person-page').isVisible()).toBe(true);
      await context.close();
    });
  }
});
