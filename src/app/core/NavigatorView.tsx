import { Observer, observer } from "mobx-react-lite";
import { createElement, type ReactNode } from "react";
import { lazyComponent, RenderBoundary, SCREEN_DRAW_FAILED } from "./lazyPage";
import { navigator, type StackEntry } from "./navigator";

/** Dialog and sheet code loads with the first one (or right after the first screen, see `preloadOverlays`). */
const OverlaySlot = lazyComponent(
  () => import("./OverlaySlot"),
  (m) => m.OverlaySlot,
);

export const preloadOverlays = OverlaySlot.preload;
export const overlaysLoaded = OverlaySlot.isLoaded;

/** Every page of the stack stays mounted (so its state survives); only the top page is shown. */
export const NavigatorView = observer(({ wrapPage }: { wrapPage?: (page: ReactNode) => ReactNode }) => {
  const stack = navigator.stack;
  const top = navigator.currentPage;
  return (
    <>
      {stack.map((entry) =>
        entry.kind === "page" ? (
          <PageSlot key={entry.id} entry={entry} visible={entry === top} wrapPage={wrapPage} />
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

function PageSlot({
  entry,
  visible,
  wrapPage,
}: {
  entry: StackEntry;
  visible: boolean;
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
      inert={!visible}
      style={{ display: visible ? "block" : "none", position: "absolute", inset: 0, overflow: "auto" }}
    >
      {wrapPage ? wrapPage(page) : page}
    </div>
  );
}
