import '@ionic/react/css/palettes/dark.class.css';
import { useEffect } from 'react';
import { ChangeNotifier } from '../provider/change_notifier';
import { StorageManager } from '../config/storage_manager';
import { AppModels } from '../provider/provider_manager';
import { useListen } from '../provider/provider_widget';
import { log } from '../util/log';

/** Order matters: the stored value is the index. */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export type Brightness = 'light' | 'dark';

/** A theme as the web layer applies it: a root class and Ionic CSS variables. */
export interface ThemeData {
  brightness: Brightness;
  className: string;
  vars: Record<string, string>;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Theme mode of the whole app, kept in the preferences store. */
export class ThemeModel extends ChangeNotifier {
  static readonly modelName = 'ThemeModel';
  static readonly kThemeMode = 'kThemeMode';
  static readonly darkBackground = '#0D0D0D';
  static readonly darkCard = '#1D1D1D';

  private _themeMode: ThemeMode;
  private media: MediaQueryList | null = null;
  private unbindMedia: (() => void) | null = null;

  constructor() {
    super();
    this._themeMode = ThemeModel.readStored();
    if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
      this.media = window.matchMedia(DARK_QUERY);
      // Following the system: a platform change restyles the app like a choice would.
      const onChange = () => {
        if (this._themeMode === ThemeMode.system) this.notifyListeners();
      };
      this.media.addEventListener?.('change', onChange);
      this.unbindMedia = () => this.media?.removeEventListener?.('change', onChange);
    }
  }

  /** An absent, unreadable or out-of-range value means "follow the system". */
  private static readStored(): ThemeMode {
    let v: number | null;
    try {
      v = StorageManager.sharedPreferences?.getInt(ThemeModel.kThemeMode) ?? null;
    } catch {
      v = null;
    }
    return v === ThemeMode.light || v === ThemeMode.dark ? v : ThemeMode.system;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** Sets the mode when given (absent keeps it), saves without waiting and notifies, even for the same mode. */
  switchTheme(options: { themeMode?: ThemeMode } = {}): void {
    if (options.themeMode !== undefined) this._themeMode = options.themeMode;
    void this.save();
    this.notifyListeners();
  }

  /** A failed write is not reported: the mode in memory stays as chosen. */
  async save(): Promise<void> {
    try {
      await StorageManager.sharedPreferences.setInt(ThemeModel.kThemeMode, this._themeMode);
    } catch {
      log.debug('ThemeModel: saving the theme mode failed');
    }
  }

  get brightness(): Brightness {
    return this.media?.matches ? 'dark' : 'light';
  }

  get isDark(): boolean {
    return this._themeMode === ThemeMode.dark || (this._themeMode === ThemeMode.system && this.brightness === 'dark');
  }

  lightThemeData(): ThemeData {
    return {
      brightness: 'light',
      className: 'tolva-light',
      vars: {
        '--ion-toolbar-background': '#ffffff',
        '--ion-toolbar-color': '#000000',
        '--tolva-appbar-shadow': '0 2px 4px rgba(0, 0, 0, 0.14), 0 1px 2px rgba(0, 0, 0, 0.12)',
        '--tolva-primary': '#ffffff',
        '--tolva-error': '#f44336',
        '--tolva-splash': 'rgba(0, 0, 0, 0.06)',
        '--tolva-hint': 'rgba(0, 0, 0, 0.196)',
        '--tolva-card': '#ffffff',
        '--tolva-background': '#fafafa',
      },
    };
  }

  darkThemeData(): ThemeData {
    return {
      brightness: 'dark',
      className: 'tolva-dark',
      vars: {
        '--ion-background-color': ThemeModel.darkBackground,
        '--ion-background-color-rgb': '13, 13, 13',
        '--ion-toolbar-background': '#000000',
        '--ion-toolbar-color': '#ffffff',
        '--ion-item-background': ThemeModel.darkBackground,
        '--ion-card-background': ThemeModel.darkCard,
        '--tolva-appbar-shadow': '0 2px 4px rgba(0, 0, 0, 0.5)',
        '--tolva-primary': ThemeModel.darkBackground,
        '--tolva-error': '#f44336',
        '--tolva-splash': 'rgba(13, 13, 13, 0.5)',
        '--tolva-hint': 'rgba(255, 255, 255, 0.196)',
        '--tolva-card': ThemeModel.darkCard,
        '--tolva-background': ThemeModel.darkBackground,
      },
    };
  }

  /** The theme in force now. */
  currentThemeData(): ThemeData {
    return this.isDark ? this.darkThemeData() : this.lightThemeData();
  }

  /** Puts the current theme on a root element (the document's by default). */
  applyTo(root: HTMLElement | null = typeof document !== 'undefined' ? document.documentElement : null): void {
    if (!root) return;
    const t = this.currentThemeData();
    const other = t.brightness === 'dark' ? this.lightThemeData() : this.darkThemeData();
    for (const k of Object.keys(other.vars)) root.style.removeProperty(k);
    for (const [k, v] of Object.entries(t.vars)) root.style.setProperty(k, v);
    root.classList.remove(other.className);
    root.classList.add(t.className);
    root.classList.toggle('ion-palette-dark', t.brightness === 'dark');
    root.style.colorScheme = t.brightness;
  }

  override dispose(): void {
    this.unbindMedia?.();
    super.dispose();
  }
}

/**
 * The app-wide theme, listened to and applied to the document: the app root
 * calls this once so every change of mode restyles the whole app at once.
 */
export function useTheme(): ThemeModel {
  const model = useListen(AppModels.get(ThemeModel));
  const dark = model.isDark;
  useEffect(() => {
    model.applyTo();
  }, [model, dark, model.version]);
  return model;
}
