import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { unawaited } from './unhandled';

/** A component whose code is loaded on demand; see `lazyComponent`. */
export interface LazyComponent<P extends object> {
  (props: P): ReactElement | null;
  /** Loads the code now, once; settles when it is there. A failed load is tried again next time. */
  preload(): Promise<void>;
}

const preloads = new Set<() => Promise<void>>();

/**
 * A component whose code comes in a chunk of its own, which the screen's start does not load:
 * it is loaded when the component is first drawn, or earlier by `preload`. Until then the
 * component draws nothing, and it draws itself once the code is there; once loaded, it draws
 * in the same render as its owner. Unlike `React.lazy`, it needs no Suspense boundary.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const Loaded = loaded;
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (Loaded) return undefined;
      let drawn = true;
      unawaited(
        preload().then(() => {
          if (drawn) setArrived(true);
        }),
      );
      return () => {
        drawn = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }

  preloads.add(preload);
  return Object.assign(Lazy, { preload });
}

/** Loads the code of every lazy component made so far. */
export function preloadLazyComponents(): Promise<void> {
  return Promise.all([...preloads].map((preload) => preload())).then(() => undefined);
}
