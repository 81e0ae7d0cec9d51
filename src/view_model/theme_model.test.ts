/*
 * Checks how ThemeModel reads, stores and announces the theme mode. The model reads its stored
 * value in the constructor, so a test first prepares the preferences through StorageManager.init
 * and only then builds a model. Building a second model over the same backend stands for a new
 * start of the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageManager } from '../config/storage_manager';
import { MemoryPreferencesBackend } from '../config/storage_backends';
import { ThemeMode, ThemeModel } from './theme_model';

let prefs: MemoryPreferencesBackend;
/**
 * The raw text is put into the backend before init, so the model meets it as a value left by an
 * earlier run.
 */
async function open(stored?: string) {
  prefs = new MemoryPreferencesBackend();
  if (stored !== undefined) prefs.values.kThemeMode = stored;
  await StorageManager.init({ preferences: prefs });
}

describe('ThemeModel', () => {
  beforeEach(() => open());

  it.each([
    [undefined, ThemeMode.system],
    ['0', ThemeMode.system],
    ['1', ThemeMode.light],
    ['2', ThemeMode.dark],
    ['3', ThemeMode.system],
    ['-1', ThemeMode.system],
    ['dark', ThemeMode.system],
  ])('stored %s gives mode %s', async (stored, mode) => {
    await open(stored);
    expect(new ThemeModel().themeMode).toBe(mode);
  });

  it('stores each choice as its index, also the current one, and notifies', async () => {
    const m = new ThemeModel();
    let n = 0;
    m.addListener(() => n++);
    m.switchTheme({ themeMode: ThemeMode.dark });
    // switchTheme does not wait for its save, so the test yields once before reading the backend.
    await Promise.resolve();
    expect(prefs.values.kThemeMode).toBe('2');
    expect(m.isDark).toBe(true);
    m.switchTheme({ themeMode: ThemeMode.light });
    m.switchTheme({ themeMode: ThemeMode.light });
    m.switchTheme();
    await Promise.resolve();
    // Dark, light, light again and the call without a mode make four; the last keeps light, hence
    // the stored '1' below.
    expect(n).toBe(4);
    expect(prefs.values.kThemeMode).toBe('1');
    expect(m.isDark).toBe(false);
  });

  it('is kept across a new start and gone after the preferences are cleared', async () => {
    new ThemeModel().switchTheme({ themeMode: ThemeMode.dark });
    await Promise.resolve();
    await StorageManager.init({ preferences: prefs });
    expect(new ThemeModel().themeMode).toBe(ThemeMode.dark);
    await StorageManager.sharedPreferences.clear();
    await StorageManager.init({ preferences: prefs });
    expect(new ThemeModel().themeMode).toBe(ThemeMode.system);
  });

  it('keeps the mode in memory when the write fails', async () => {
    const failing = new MemoryPreferencesBackend();
    failing.set = async () => {
      throw new Error('disk full');
    };
    await StorageManager.init({ preferences: failing });
    const m = new ThemeModel();
    m.switchTheme({ themeMode: ThemeMode.dark });
    // A timer turn lets the rejected write settle; save catches it, so the chosen mode stays.
    await new Promise((r) => setTimeout(r, 0));
    expect(m.themeMode).toBe(ThemeMode.dark);
  });

  it('follows a light platform when set to system (no platform here), and gives both themes', () => {
    const m = new ThemeModel();
    // Without matchMedia the model has no media query, and brightness falls back to light.
    expect(m.brightness).toBe('light');
    expect(m.isDark).toBe(false);
    const dark = m.darkThemeData();
    expect(dark.brightness).toBe('dark');
    expect(dark.vars['--ion-background-color']).toBe('#0D0D0D');
    expect(dark.vars['--ion-card-background']).toBe('#1D1D1D');
    expect(m.lightThemeData().vars['--ion-toolbar-background']).toBe('#ffffff');
  });
});
