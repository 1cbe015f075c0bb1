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

/** The address of the module that a failed dynamic import names, if it names one. */
function failedModuleUrl(error: unknown): string | null {
  const match = /\b(https?:\/\/[^\s'"]+)/.exec(error instanceof Error ? error.message : String(error));
  return match ? (match[1] as string) : null;
}

function withRetry(url: string, retry: number): string {
  const address = new URL(url);
  address.searchParams.set('retry', String(retry));
  return address.href;
}

/**
 * A browser keeps a module whose fetch failed as failed for the life of the document, so a
 * retry asks for the same module under an address of its own; a failure that names no
 * address is retried by loading again. (A module that the failed one imports, and whose own
 * fetch failed, stays failed for the document: then every retry fails, and the fallback stays.)
 */
function loadWithRetries<M>(load: () => Promise<M>): Promise<M> {
  const attempt = (retry: number, lastError: unknown): Promise<M> => {
    const url = failedModuleUrl(lastError);
    const again = url ? (import(/* @vite-ignore */ withRetry(url, retry)) as Promise<M>) : load();
    return again.catch((error: unknown) => retryLater(retry, error));
  };
  const retryLater = (retried: number, error: unknown): Promise<M> => {
    if (retried === LOAD_RETRIES) return Promise.reject(error);
    return new Promise<M>((resolve, reject) => {
      setTimeout(() => attempt(retried + 1, error).then(resolve, reject), LOAD_RETRY_DELAY_MS);
    });
  };
  return load().catch((error: unknown) => retryLater(0, error));
}

/**
 * A component whose code comes in a chunk of its own, which the screen's start does not load:
 * it is loaded when the component is first drawn, or earlier by `preload`. Until then the
 * component draws its fallback (or nothing), and it draws itself once the code is there; once
 * loaded, it draws in the same render as its owner. Unlike `React.lazy`, it needs no Suspense
 * boundary. A load that fails is retried a few times a second apart; when it still fails, one
 * log line names the code, and the fallback stays.
 */
export function lazyComponent<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  { name, fallback: Fallback }: LazyComponentOptions<P>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    loading ??= loadWithRetries(load).then(
      (module) => {
        loaded = pick(module);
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
