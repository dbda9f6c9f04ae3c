import { Component, type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";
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

/** Throws a failed load inside the boundary around it, which draws the notice. */
function LoadFailed({ error }: { error: unknown }): never {
  throw error;
}

/**
 * A component whose code loads the first time it is drawn (or on `preload`), as a chunk of its own.
 * Once loaded it draws at once. Until then it draws nothing, and the code's arrival draws it as a plain update:
 * not a suspended part's retry, which React postpones while anything else on the page redraws (a frame-by-frame
 * motion would hold it back for as long as it runs). A failed load is tried again at the next `preload` or when
 * the user asks from the notice drawn in its place.
 */
export function lazyComponent<M, P extends object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then(
      (m) => {
        loaded = pick(m);
        return loaded;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level
  const Loaded = (props: P) => {
    // Once drawn, an instance never switches back to the waiting form.
    const [Ready, setReady] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    const [attempt, setAttempt] = useState(0);
    // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` counts the retries that load again
    useEffect(() => {
      if (Ready) return;
      let live = true;
      preload().then(
        (c) => live && setReady(() => c),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Ready, attempt]);
    if (Ready) return <Ready {...props} />;
    return (
      <RenderBoundary
        onRetry={() => {
          setFailure(undefined);
          setAttempt((n) => n + 1);
        }}
        failure={() => "Screen code failed to load"}
        render={() => (failure ? <LoadFailed error={failure.error} /> : null)}
      />
    );
  };
  return Object.assign(Loaded, { preload, isLoaded: () => loaded !== undefined });
}

/** A route page whose code loads with its route (each screen is its own chunk). */
export function lazyPage<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): LazyPage {
  return lazyComponent(load, pick);
}
