import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BACK_LABEL, RETRY_LABEL } from './labels';
import { palette } from './theme';

export const SCREEN_LOAD_FAILED_TEXT = 'تعذر فتح الصفحة';

type ScreenLike = { navigation: { canGoBack(): boolean; goBack(): void } };

class LoadBoundary extends Component<
  { fallback: (error: unknown) => ReactNode; children: ReactNode },
  { error: unknown }
> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    return this.state.error !== null ? this.props.fallback(this.state.error) : this.props.children;
  }
}

function LoadFailed({ onRetry, onBack }: { onRetry: () => void; onBack: (() => void) | null }) {
  return (
    <View style={styles.failed}>
      <Text style={styles.message}>{SCREEN_LOAD_FAILED_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
      </Pressable>
      {onBack && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={BACK_LABEL}
          onPress={onBack}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{BACK_LABEL}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * A screen whose code loads on first use. Until it is there the screen shows `Loading`; when it
 * cannot be loaded (on the web, a chunk that does not arrive) a message with a retry and a way
 * back, never an empty app. A retry asks for the code again.
 */
export function lazyScreen<P extends ScreenLike>(
  load: () => Promise<ComponentType<P>>,
  Loading: ComponentType = () => null,
): ComponentType<P> {
  // One for every mount, so a loaded screen does not show `Loading` again; a failed load is
  // replaced, so the next mount or retry asks again.
  const open = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        shared = open();
        throw error;
      }
    });
  let shared = open();
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [Lazy, setLazy] = useState(() => shared);
    const retry = () => {
      setLazy(() => shared);
      setAttempt((n) => n + 1);
    };
    const { navigation } = props;
    return (
      <LoadBoundary
        key={attempt}
        fallback={() => (
          <LoadFailed
            onRetry={retry}
            onBack={navigation.canGoBack() ? () => navigation.goBack() : null}
          />
        )}
      >
        <Suspense fallback={<Loading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

/**
 * The same without Suspense: a Suspense boundary holds back what it reveals by up to 300 ms,
 * which for a page opened from a tap is most of the wait. The code is asked for once for every
 * mount; after a failure, again.
 */
export function lazyScreenWithoutSuspense<P extends ScreenLike>(
  load: () => Promise<ComponentType<P>>,
  /** Given the screen's own props, so it can show what the screen was opened with. */
  Loading: ComponentType<P> = () => null,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<unknown> | null = null;
  const get = () =>
    (pending ??= load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  return function LazyScreen(props: P) {
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      if (loaded !== null) return;
      let active = true;
      get().then(
        () => active && setReady(true),
        () => active && setFailed(true),
      );
      return () => {
        active = false;
      };
    }, [attempt]);

    const { navigation } = props;
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : null}
        />
      );
    }
    if (loaded === null) return <Loading {...props} />;
    const Screen = loaded;
    return <Screen {...props} />;
  };
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    padding: 24,
  },
  message: { fontSize: 20, fontWeight: '700', color: palette.black, marginBottom: 16 },
  button: {
    borderWidth: 1,
    borderColor: palette.black,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 8,
    marginTop: 8,
  },
  buttonText: { fontSize: 18, color: palette.black, textAlign: 'center' },
});
