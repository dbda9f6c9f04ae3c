import { Component, type ComponentType, createElement, lazy, type ReactNode, Suspense, useState } from "react";
import { errorKind, log } from "./log";

export type LazyComponent<P extends object> = ComponentType<P> & {
  preload: () => Promise<unknown>;
  /** Whether the code is in, so the component draws without the network. */
  isLoaded: () => boolean;
};
export type LazyPage = LazyComponent<Record<string, never>>;

/** The log line's words for a screen or overlay that threw while drawing. */
export const SCREEN_DRAW_FAILED = "Screen failed to draw";

interface FailureTexts {
  message: string;
  retry: string;
}

let failureTexts = (): FailureTexts => ({ message: "This screen could not be loaded.", retry: "Retry" });

/** Texts of the notice drawn where a component's code could not be loaded (set once the translations are in). */
export function setLoadFailureTexts(texts: () => FailureTexts): void {
  failureTexts = texts;
}

function FailureNotice({ retry, inline }: { retry: () => void; inline?: boolean }) {
  const texts = failureTexts();
  return (
    <div
      role="alert"
      style={{
        ...(inline ? { minHeight: 160 } : { position: "absolute", inset: 0 }),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: 24,
        textAlign: "center",
        background: "#fff",
        color: "#1a1a1a",
      }}
    >
      <p style={{ margin: 0 }}>{texts.message}</p>
      <button type="button" onClick={retry} style={{ padding: "10px 20px", fontSize: "1rem" }}>
        {texts.retry}
      </button>
    </div>
  );
}

interface RenderBoundaryProps {
  render: () => ReactNode;
  /** What the log line says failed. */
  failure: () => string;
  onRetry?: () => void;
  /** Drawn in the flow (a dialog or sheet) rather than over the whole screen. */
  inline?: boolean;
}

/**
 * Draws `render()`; if what it draws throws (code that failed to load, or a render error), a notice with a
 * retry button takes its place instead of the whole application coming down. The retry draws it afresh.
 */
export class RenderBoundary extends Component<RenderBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    log(`⚠️ [APP] ${this.props.failure()}: ${errorKind(error)}`);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render() {
    return this.state.failed
      ? createElement(FailureNotice, { retry: this.retry, inline: this.props.inline })
      : this.props.render();
  }
}

/**
 * A component whose code loads the first time it is drawn (or on `preload`), as a chunk of its own.
 * Once loaded it draws at once, without a suspended first frame. A failed load is tried again at the next
 * `preload` or when the user asks from the notice drawn in its place.
 */
export function lazyComponent<M, P extends object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): LazyComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then(
      (m) => {
        loaded = pick(m);
        return { default: loaded };
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good: a retry needs a new one.
  let Lazy = lazy(preload);
  const renewAfterFailure = () => {
    if (!loaded) Lazy = lazy(preload);
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level
  const Loaded = (props: P) => {
    // Decided once per instance, so an instance never switches between the two forms.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <RenderBoundary
        onRetry={renewAfterFailure}
        failure={() => (loaded ? SCREEN_DRAW_FAILED : "Screen code failed to load")}
        render={() => (
          <Suspense fallback={null}>
            <Lazy {...props} />
          </Suspense>
        )}
      />
    );
  };
  return Object.assign(Loaded, { preload, isLoaded: () => loaded !== undefined });
}

/** A route page whose code loads with its route (each screen is its own chunk). */
export function lazyPage<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): LazyPage {
  return lazyComponent(load, pick);
}
