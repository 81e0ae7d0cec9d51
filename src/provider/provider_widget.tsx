import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

/** Re-renders the caller on every notification of the model. */
export function useListen<T extends ChangeNotifier | null | undefined>(model: T): T {
  useSyncExternalStore(
    (cb) => (model ? model.addListener(cb) : () => undefined),
    () => (model ? model.version : 0),
    () => (model ? model.version : 0),
  );
  return model;
}

const ModelContext = createContext<Map<unknown, ChangeNotifier>>(new Map());

/** The nearest model bound by a `ProviderWidget` of the given class. */
export function useProvided<T extends ChangeNotifier>(cls: abstract new (...a: never[]) => T): T {
  const m = useContext(ModelContext).get(cls) as T | undefined;
  if (!m) throw new Error('No model of ' + cls.name + ' above this screen part');
  return useListen(m);
}

export interface ProviderWidgetProps<T extends ChangeNotifier> {
  builder: (model: T, child?: ReactNode) => ReactNode;
  model: T;
  child?: ReactNode;
  onModelReady?: (model: T) => void;
  /** Always false: the model belongs to whoever created it. */
  autoDispose?: false;
}

/**
 * Binds one model to a part of a screen: keeps the model of its first render,
 * calls onModelReady once, and renders again after every notification.
 */
export function ProviderWidget<T extends ChangeNotifier>(props: ProviderWidgetProps<T>): ReactNode {
  const kept = useRef<T | null>(null);
  if (kept.current === null) kept.current = props.model;
  const model = kept.current;
  const ready = useRef(false);
  useLayoutEffect(() => {
    // Once, even under StrictMode's double effects.
    if (ready.current) return;
    ready.current = true;
    props.onModelReady?.(model);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useListen(model);
  const parent = useContext(ModelContext);
  // The models above plus this one; a new map only when the parent's changes, so descendants keep their context.
  const models = useMemo(() => new Map(parent).set(model.constructor, model), [parent, model]);
  return <ModelContext.Provider value={models}>{props.builder(model, props.child)}</ModelContext.Provider>;
}

/**
 * Creates a page-local model once per mounted component and disposes it when the
 * component unmounts, so answers that arrive later change nothing (StrictMode-safe:
 * its instant unmount and mount keep the model).
 */
export function useModel<T>(create: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = create();
  const model = ref.current;
  const [mounts] = useState(() => ({ count: 0 }));
  useEffect(() => {
    mounts.count++;
    return () => {
      mounts.count--;
      queueMicrotask(() => {
        if (mounts.count === 0 && model instanceof ChangeNotifier) model.dispose();
      });
    };
  }, [model, mounts]);
  return model;
}
