import { computed } from "mobx";
import { Observer, observer } from "mobx-react-lite";
import { createContext, createElement, memo, type ReactNode, useContext, useDeferredValue } from "react";
import { lazyComponent, RenderBoundary, SCREEN_DRAW_FAILED } from "./lazyPage";
import { navigator, type StackEntry } from "./navigator";

/** Dialog and sheet code loads with the first one (or right after the first screen, see `preloadOverlays`). */
const OverlaySlot = lazyComponent(
  () => import("./OverlaySlot"),
  (m) => m.OverlaySlot,
);

export const preloadOverlays = OverlaySlot.preload;
export const overlaysLoaded = OverlaySlot.isLoaded;

const PageActive = createContext(true);

/**
 * Whether the page drawing this is the live top page: false below the top and while a page change draws. A page's
 * frame-by-frame motion stops then, so it does not hold up the drawing of the page that replaces it.
 */
export function usePageActive(): boolean {
  return useContext(PageActive);
}

/** The stack as one value per change, so a drawn stack can be told from the next. */
const stackNow = computed(() => navigator.stack.slice());

/**
 * Every page of the stack stays mounted (so its state survives); only the top page is shown. The stack is drawn a
 * step behind the navigator: a change draws first with the stack already shown (cheap), then the new stack draws
 * in the background in slices, so a heavy page does not hold the main thread in one piece. Until it is in, a page
 * change leaves every shown page inert, so the page being left takes no second tap.
 */
export const NavigatorView = observer(({ wrapPage }: { wrapPage?: (page: ReactNode) => ReactNode }) => {
  const live = stackNow.get();
  const stack = useDeferredValue(live);
  const top = topPage(stack);
  const leaving = top !== topPage(live);
  return (
    <>
      {stack.map((entry) =>
        entry.kind === "page" ? (
          <PageSlot
            key={entry.id}
            entry={entry}
            visible={entry === top}
            inert={entry !== top || leaving}
            wrapPage={wrapPage}
          />
        ) : null,
      )}
      {stack.map((entry, i) =>
        // A page pushed over a dialog or sheet covers it; it shows again when that page goes.
        entry.kind === "page" || stack.slice(i + 1).some((e) => e.kind === "page") ? null : (
          <OverlaySlot key={entry.id} entry={entry} />
        ),
      )}
    </>
  );
});

function topPage(stack: readonly StackEntry[]): StackEntry | undefined {
  return stack.findLast((e) => e.kind === "page");
}

const PageSlot = memo(function PageSlot({
  entry,
  visible,
  inert,
  wrapPage,
}: {
  entry: StackEntry;
  visible: boolean;
  inert: boolean;
  wrapPage?: (p: ReactNode) => ReactNode;
}) {
  const route = entry.render ? undefined : navigator.route(entry.name);
  if (!route && !entry.render) return null;
  // A screen that throws while drawing shows the retry notice in its own place; the rest of the stack lives on.
  // A plain entry's render runs inside the boundary (and still redraws with what it reads), so its throw is caught.
  const page = (
    <RenderBoundary
      failure={() => SCREEN_DRAW_FAILED}
      render={() => (route ? createElement(route.page) : <Observer>{() => <>{entry.render?.()}</>}</Observer>)}
    />
  );
  return (
    <div
      data-route={entry.name}
      aria-hidden={!visible}
      // Kept mounted below the top page, but out of reach of focus and screen readers.
      inert={inert}
      style={{ display: visible ? "block" : "none", position: "absolute", inset: 0, overflow: "auto" }}
    >
      <PageActive.Provider value={!inert}>{wrapPage ? wrapPage(page) : page}</PageActive.Provider>
    </div>
  );
});
