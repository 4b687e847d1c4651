/**
 * Screens whose code is loaded only when they are first opened. A loader is either an
 * arrow around `import()` (the bundler fetches a chunk of its own: the screen is a blank
 * page of the app's colour until it is there, and a chunk that cannot be fetched says so
 * and can be tried again) or around a lazy `require` (the code is in the chunk already
 * loaded and only runs now: the screen is drawn at once).
 *
 * Why both: the bundler loads every module that two `import()` chunks share up front, so
 * one `import()` takes everything past the launch screen, and the screens within it that
 * share most of their code with the rest come through `require`.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../utils/logger';

export interface LazyScreen<P> {
  (props: P): React.ReactElement;
  /** Fetches the code now (before a tap that is likely to open it); never fails. */
  preload(): Promise<void>;
}

type Loaded<P> = React.ComponentType<P>;

/** A component that renders the one `load` gives, loading it at its first render. */
export function lazyScreen<P extends object>(
  load: () => Loaded<P> | Promise<Loaded<P>>,
): LazyScreen<P> {
  let loaded: Loaded<P> | undefined;
  let pending: Promise<Loaded<P>> | undefined;
  const resolve = (): Loaded<P> | Promise<Loaded<P>> => {
    if (loaded) return loaded;
    if (pending) return pending;
    const got = load();
    if (!(got instanceof Promise)) return (loaded = got);
    pending = got.then(
      (component) => (loaded = component),
      (e: unknown) => {
        pending = undefined; // the next attempt fetches again
        throw e;
      },
    );
    return pending;
  };
  const fetch = () => Promise.resolve(resolve());

  function Lazy(props: P): React.ReactElement {
    const [Loaded, setLoaded] = useState<Loaded<P> | undefined>(() => {
      const now = resolve();
      return now instanceof Promise ? undefined : now;
    });
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetch().then(
        (component) => live && setLoaded(() => component),
        (e: unknown) => {
          log(undefined, '页面加载失败: ', e);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);
    if (Loaded) return <Loaded {...props} />;
    if (!failed) return <View style={styles.page} />;
    return (
      <View style={[styles.page, styles.center]}>
        <Text style={styles.text}>页面加载失败，请检查网络连接</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          style={styles.retry}
        >
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  }
  Lazy.preload = () =>
    fetch().then(
      () => undefined,
      () => undefined,
    );
  return Lazy;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { color: '#616161', fontSize: 15, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#3F51B5',
  },
  retryText: { color: '#FFFFFF', fontSize: 15 },
});
