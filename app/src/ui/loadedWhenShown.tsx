/**
 * A screen whose code is fetched the first time it is shown (or preloaded earlier), so the
 * web build's first bundle holds only what the sign-in needs. While the code comes, the
 * screen is the page's dark background; when it cannot come (the connection dropped), a
 * message and a button that tries again. A failed load is forgotten, so the next showing or
 * preload tries again too.
 */
import React, { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

export const LOAD_FAILED_MESSAGE = 'Não foi possível abrir esta tela. Verifique sua conexão.';

export type LaterScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the code; resolves when it is there, rejects when it could not come. */
  preload(): Promise<void>;
};

export function loadedWhenShown<P extends object>(load: () => Promise<ComponentType<P>>): LaterScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [, setReady] = useState(false);
    const [hasFailed, setFailed] = useState(false);

    useEffect(() => {
      if (loaded) return;
      let isShown = true;
      start().then(
        () => {
          if (isShown) setReady(true);
        },
        () => {
          if (isShown) setFailed(true);
        },
      );
      return () => {
        isShown = false;
      };
    }, [attempt]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (!hasFailed) return <View style={styles.page} />;
    return (
      <View style={[styles.page, styles.center]}>
        <Text style={styles.message}>{LOAD_FAILED_MESSAGE}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tentar Novamente"
          onPress={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Tentar Novamente</Text>
        </Pressable>
      </View>
    );
  }

  return Object.assign(Screen, { preload: () => start().then(() => undefined) });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 20 },
  message: { color: colors.white, fontSize: 16, textAlign: 'center' },
  button: { backgroundColor: colors.accent, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: colors.white, fontWeight: '700' },
});
