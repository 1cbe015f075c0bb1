import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { describeError, writeLogLine } from './unhandled';

/** A component whose code is loaded on demand; see `lazyComponent`. */
export interface LazyComponent<P extends object> {
  (props: P): ReactElement | null;
  /** Loads the code now, once; settles when it is there or has failed for good. A failed load is tried again next time. */
  preload(): Promise<void>;
}

export interface LazyComponentOptions<P extends object> {
  /** What the code is, for the log line of a load that keeps failing. */
  readonly name: string;
  /** Drawn with the same props until the code is there, and for good when it never comes. */
  readonly fallback?: ComponentType<P>;
}

/** A failed load is tried again this many times, this far apart, before it counts as failed. */
export const LOAD_RETRIES = 3;
export const LOAD_RETRY_DELAY_MS = 1000;

const preloads = new Set<() => Promise<void>>();

function loadWithRetries<T>(load: () => Promise<T>): Promise<T> {
  const attempt = (retriesLeft: number): Promise<T> =>
    load().catch((error: unknown) => {
      if (retriesLeft === 0) throw error;
      return new Promise<T>((resolve, reject) => {
        setTimeout(() => attempt(retriesLeft - 1).then(resolve, reject), LOAD_RETRY_DELAY_MS);
      });
    });
  return attempt(LOAD_RETRIES);
}

/**
 * A component whose code comes in a chunk of its own, which the screen's start does not load:
 * it is loaded when the component is first drawn, or earlier by `preload`. Until then the
 * component draws its fallback (or nothing), and it draws itself once the code is there; once
 * loaded, it draws in the same render as its owner. Unlike `React.lazy`, it needs no Suspense
 * boundary. A load that fails is retried a few times a second apart; when it still fails, one
 * log line names the code, and the fallback stays.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { name, fallback: Fallback }: LazyComponentOptions<P>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    loading ??= loadWithRetries(load).then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        loading = null;
        writeLogLine(`could not load ${name} after ${LOAD_RETRIES + 1} tries: ${describeError(error)}`);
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
      void preload().then(() => {
        if (drawn && loaded) setArrived(true);
      });
      return () => {
        drawn = false;
      };
    }, [Loaded]);
    if (Loaded) return <Loaded {...props} />;
    return Fallback ? <Fallback {...props} /> : null;
  }

  preloads.add(preload);
  return Object.assign(Lazy, { preload });
}

/** Loads the code of every lazy component made so far. */
export function preloadLazyComponents(): Promise<void> {
  return Promise.all([...preloads].map((preload) => preload())).then(() => undefined);
}
