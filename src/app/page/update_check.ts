/**
 * The once-per-run update check the main page starts 5 s after it opens.
 * The check itself arrives with the in-app update; until then it does nothing.
 */
export const updateCheck: { run(options: { toast: boolean }): Promise<void> } = {
  run: async () => undefined,
};
