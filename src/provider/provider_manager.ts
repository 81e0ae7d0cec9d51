import { useListen } from './provider_widget';
import type { ChangeNotifier } from './change_notifier';

type Ctor<T> = new () => T;

/**
 * App-wide models: each is created on first use and kept for the life of the
 * process (sign-out reloads the app, so nothing carries over to the next student).
 */
const registry = new Map<unknown, unknown>();
const factories = new Map<unknown, () => unknown>();

export const AppModels = {
  /** Registers how a class is made when it needs more than `new`. */
  register<T>(cls: Ctor<T> | (abstract new (...a: never[]) => T), factory: () => T): void {
    factories.set(cls, factory);
  },
  get<T>(cls: Ctor<T>): T {
    let m = registry.get(cls) as T | undefined;
    if (m === undefined) {
      const f = factories.get(cls) as (() => T) | undefined;
      m = f ? f() : new cls();
      registry.set(cls, m);
    }
    return m;
  },
  /** Whether the model exists yet (without creating it). */
  peek<T>(cls: Ctor<T>): T | undefined {
    return registry.get(cls) as T | undefined;
  },
  /** Tests start each case from nothing. */
  resetForTests(): void {
    registry.clear();
  },
};

/** The app-wide model of a class, re-rendering the caller on its changes. */
export function useAppModel<T extends ChangeNotifier>(cls: Ctor<T>): T {
  return useListen(AppModels.get(cls));
}
