/** The frame of the sharing screens: the header, and the first load with its progress ring. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { ApiResponse } from '../../models/api_response';
import { BRAND, failureText, Header, showError, styles } from './sharing_ui';

export interface ServerRecord<T> {
  data: T | undefined;
  isLoading: boolean;
  /** Loads again, through the progress ring; a failed load keeps the record shown before. */
  load: () => Promise<void>;
  /** False once the screen has gone away: late work then changes nothing on it. */
  isShown: () => boolean;
}

/** The record a sharing screen shows, loaded when the screen opens; `fetch` keeps its identity. */
export function useServerRecord<T>(
  fetch: () => Promise<ApiResponse<T>>,
  failurePrefix: string,
): ServerRecord<T> {
  const [data, setData] = useState<T | undefined>();
  const [isLoading, setLoading] = useState(true);
  const shown = useRef(true);

  // Only the reply's callbacks touch the state, never the call that starts the load.
  const fetchRecord = useCallback(
    () =>
      Promise.resolve()
        .then(fetch)
        .then(
          (r) => {
            // A late answer belongs to a screen that has gone: the one shown now hears nothing.
            if (!shown.current) return;
            if (r.isSuccess && r.data) setData(r.data);
            else showError(r.message);
          },
          (e: unknown) => {
            if (shown.current) showError(failureText(failurePrefix, e));
          },
        )
        .finally(() => {
          if (shown.current) setLoading(false);
        }),
    [fetch, failurePrefix],
  );

  const load = useCallback(() => {
    setLoading(true);
    return fetchRecord();
  }, [fetchRecord]);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  useEffect(() => {
    void fetchRecord();
  }, [fetchRecord]);

  const isShown = useCallback(() => shown.current, []);
  return { data, isLoading, load, isShown };
}

export function SharingPage({
  title,
  subtitle,
  right,
  isLoading,
  children,
}: {
  title: string;
  subtitle: string;
  right?: React.ReactNode;
  isLoading: boolean;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <Header title={title} subtitle={subtitle} right={right} />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={BRAND} />
        </View>
      ) : (
        children
      )}
    </View>
  );
}
