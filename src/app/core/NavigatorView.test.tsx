// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorView, preloadOverlays } from "./NavigatorView";
import { navigator } from "./navigator";

afterEach(() => {
  cleanup();
  navigator.reset();
});

const slot = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;

describe("navigator view", () => {
  it("keeps a lower page mounted but inert and hidden from screen readers; popping makes it reachable again", async () => {
    navigator.setRoutes([
      { name: "/first", page: () => <button type="button">first</button> },
      { name: "/second", page: () => <button type="button">second</button> },
    ]);
    navigator.offAllNamed("/first");
    render(<NavigatorView />);
    act(() => void navigator.toNamed("/second"));

    expect(slot("/first").hasAttribute("inert")).toBe(true);
    expect(slot("/first").getAttribute("aria-hidden")).toBe("true");
    expect(slot("/first").querySelector("button")?.textContent).toBe("first");
    expect(slot("/second").hasAttribute("inert")).toBe(false);
    expect(slot("/second").getAttribute("aria-hidden")).toBe("false");

    act(() => navigator.back());
    expect(slot("/second")).toBeNull();
    expect(slot("/first").hasAttribute("inert")).toBe(false);
    expect(slot("/first").getAttribute("aria-hidden")).toBe("false");
  });

  it("draws a plain page over the route below; it resolves with its result, and with none on system back", async () => {
    navigator.setRoutes([{ name: "/first", page: () => <p>first</p> }]);
    navigator.offAllNamed("/first");
    render(<NavigatorView />);
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = navigator.push<string>(() => <p>picker</p>, { tag: "picker" });
    });
    expect(slot("picker").textContent).toBe("picker");
    expect(slot("/first").hasAttribute("inert")).toBe(true);
    act(() => navigator.back("chosen"));
    expect(await picked).toBe("chosen");
    expect(slot("picker")).toBeNull();

    act(() => {
      picked = navigator.push<string>(() => <p>again</p>, { tag: "picker" });
    });
    act(() => void navigator.handleSystemBack());
    expect(await picked).toBeUndefined();
    expect(navigator.stack.map((e) => e.name)).toEqual(["/first"]);
  });

  it("a page pushed over a sheet covers it until it goes", async () => {
    await preloadOverlays();
    navigator.setRoutes([{ name: "/first", page: () => <p>first</p> }]);
    navigator.offAllNamed("/first");
    render(<NavigatorView />);
    act(() => void navigator.openOverlay("sheet", () => <p>the sheet</p>));
    expect(await screen.findByText("the sheet")).not.toBeNull();
    act(() => void navigator.push(() => <p>picker</p>, { tag: "picker" }));
    expect(screen.queryByText("the sheet")).toBeNull();
    act(() => navigator.back());
    expect(await screen.findByText("the sheet")).not.toBeNull();
  });
});
