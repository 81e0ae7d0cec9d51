/*
 * Drives the native picture store against in-memory plugins and checks which plugin calls it
 * makes, in what order and with what names. Each test builds its own device record, hands its
 * plugins over through an async loader together with a shared fake fetcher, and then reads two
 * results: the call list for order and arguments, and the file map for cache copies still present.
 * The list of fetched addresses is shared by the tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NativePictureStore, PERMISSION_DENIED, type NativePlugins } from './picture_store';
import { log } from '../../util/log';

log.setConsole(false);

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** The device plugins as plain records of what they were asked to do. */
function fakeDevice(opts: { permission?: 'granted' | 'denied'; albums?: string[]; saveFails?: string } = {}) {
  const calls: string[] = [];
  const files = new Map<string, string>();
  // Copied because createAlbum pushes into it; the array a test case passed in stays as it was.
  const albums = [...(opts.albums ?? [])];
  const plugins: NativePlugins = {
    cache: 'CACHE' as NativePlugins['cache'],
    Filesystem: {
      requestPermissions: async () => ({ publicStorage: opts.permission ?? 'granted' }),
      writeFile: async (o) => {
        calls.push('write ' + o.path);
        // Keyed by the path given to writeFile, so a delete under any other path leaves an entry
        // and the size checks fail.
        files.set(o.path, String(o.data));
        return { uri: 'file:///cache/' + o.path };
      },
      deleteFile: async (o) => {
        calls.push('delete ' + o.path);
        files.delete(o.path);
      },
    },
    Media: {
      // The identifier differs from the name on purpose: "id-Tolva" in an expected save line shows
      // that the store passes the identifier, not the album's name.
      getAlbums: async () => ({ albums: albums.map((name) => ({ name, identifier: 'id-' + name, type: 'local' as never })) }),
      createAlbum: async (o) => {
        calls.push('album ' + o.name);
        albums.push(o.name);
      },
      savePhoto: async (o) => {
        // Throws before the call is recorded, at a point where the cache copy has been written, so
        // the failing rows also test its removal.
        if (opts.saveFails) throw new Error(opts.saveFails);
        calls.push('save ' + o?.path + ' → ' + o?.albumIdentifier + '/' + o?.fileName);
        return { filePath: o?.path ?? '' };
      },
    },
    Share: {
      share: async (o) => {
        // Looks the file up at the moment of sharing. Had the copy been deleted first, the line
        // would end in "undefined" instead of its data.
        calls.push('share ' + (o.files ?? []).join(',') + ' ' + files.get((o.files ?? [''])[0].replace('file:///cache/', '')));
        return {};
      },
    },
  };
  return { plugins, calls, files };
}

const fetched: string[] = [];
const fetcher = (async (url: string) => {
  fetched.push(url);
  return new Response(PNG, { headers: { 'content-type': 'image/png', 'content-length': String(PNG.length) } });
}) as unknown as typeof fetch;

beforeEach(() => void (fetched.length = 0));

describe('saving and sharing a picture on the device', () => {
  it('saves into the "Tolva" album, made when missing, under the name from the address; the cache copy goes', async () => {
    const d = fakeDevice();
    await new NativePictureStore(async () => d.plugins, fetcher).save('https://x.test/img/lake.png?w=640#top');
    // Query and fragment are dropped: "lake.png?w=640#top" gives the cache file "save-lake.png"
    // and the album file name "lake", without its extension.
    expect(d.calls).toEqual(['write save-lake.png', 'album Tolva', 'save file:///cache/save-lake.png → id-Tolva/lake', 'delete save-lake.png']);
    expect(d.files.size).toBe(0);
  });

  it('saving the same picture twice writes the same name into the album it has', async () => {
    const d = fakeDevice({ albums: ['Camera', 'Tolva'] });
    const store = new NativePictureStore(async () => d.plugins, fetcher);
    await store.save('https://x.test/a/lake.png');
    await store.save('https://x.test/a/lake.png');
    // The filter leaves out the write and delete lines. No "album" line may appear, since "Tolva"
    // is there from the start.
    expect(d.calls.filter((c) => c.startsWith('save') || c.startsWith('album'))).toEqual([
      'save file:///cache/save-lake.png → id-Tolva/lake',
      'save file:///cache/save-lake.png → id-Tolva/lake',
    ]);
  });

  // (case, device, the failure text the toast shows)
  const failures: [string, Parameters<typeof fakeDevice>[0], string][] = [
    ['a refused permission', { permission: 'denied' }, PERMISSION_DENIED],
    ['the media store refusing access', { saveFails: 'Permission to access the media store was denied' }, PERMISSION_DENIED],
    ['the media store failing', { saveFails: 'disk full' }, 'disk full'],
  ];
  it.each(failures)('%s fails with its text and leaves no file behind', async (_, device, text) => {
    const d = fakeDevice(device);
    await expect(new NativePictureStore(async () => d.plugins, fetcher).save('https://x.test/a/lake.png')).rejects.toThrow(text);
    expect(d.files.size).toBe(0);
    // A refusal asks the network for nothing.
    if (device?.permission === 'denied') expect(fetched).toEqual([]);
  });

  it('shares a cache copy named after the address, then removes it', async () => {
    const d = fakeDevice();
    await new NativePictureStore(async () => d.plugins, fetcher).share('https://x.test/p/%E6%A0%A1.jpg?x=1');
    const b64 = Buffer.from(PNG).toString('base64');
    const [write, share, remove] = d.calls;
    const name = write.replace('write ', '');
    // The escaped part of the address decodes to one non-ASCII character, which becomes "_"; eight
    // hex digits follow it, and the extension stays.
    expect(name).toMatch(/^_-[0-9a-f]{8}\.jpg$/);
    expect([share, remove]).toEqual(['share file:///cache/' + name + ' ' + b64, 'delete ' + name]);
  });
});
