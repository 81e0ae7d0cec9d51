import { log } from '../../util/log';

/**
 * The once-per-run update check the main page starts 5 s after it opens. The
 * updater is loaded only then, in its own chunk.
 */
export const updateCheck: { run(options: { toast: boolean }): Promise<void> } = {
  run: (options) =>
    import('./app_page/more/about/update')
      .then((m) => m.Update.checkUpdate(options))
      .catch(() => log.debug('updateCheck: the updater could not be loaded')),
};
