import { action, makeObservable, observableShallow } from "mobx";
import type { ReactNode } from "react";
import { navigator, type OverlayOptions } from "./navigator";

export type SnackPosition = "top" | "bottom";

/** What a notice tells: its look comes from the theme's palette of these kinds, never from the caller. */
export type NoticeKind = "error" | "success" | "warning" | "info" | "plain";

export interface Snack {
  id: number;
  title: string;
  message: string;
  kind: NoticeKind;
  position: SnackPosition;
  durationMs: number;
  action?: SnackAction;
  /** When it was shown (milliseconds since the epoch). */
  shownAt: number;
}

/** A text button on a snackbar; pressing it runs `onPress` and closes the snackbar. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  /** Plain (a neutral dark look) when absent. */
  kind?: NoticeKind;
  position?: SnackPosition;
  durationMs?: number;
  action?: SnackAction;
}

let nextSnackId = 1;

class Overlays {
  /** The snackbar showing, if any: the newest message replaces the one before it. */
  snacks: Snack[] = [];

  constructor() {
    makeObservable(this, { snacks: observableShallow, snackbar: action, dismissSnack: action, reset: action });
  }

  /**
   * Shows a snackbar at once, closing the one showing; the same notice again while it still shows is
   * shown once (the one showing is returned).
   */
  snackbar(title: string, message: string, options: SnackOptions = {}): Snack {
    const kind = options.kind ?? "plain";
    const now = Date.now();
    const showing = this.snacks[0];
    if (
      showing &&
      showing.title === title &&
      showing.message === message &&
      showing.kind === kind &&
      now - showing.shownAt < showing.durationMs
    ) {
      return showing;
    }
    const snack: Snack = {
      id: nextSnackId++,
      title,
      message,
      kind,
      position: options.position ?? "top",
      durationMs: options.durationMs ?? 3000,
      action: options.action,
      shownAt: now,
    };
    this.snacks.splice(0, this.snacks.length, snack);
    return snack;
  }

  dismissSnack(id: number): void {
    const i = this.snacks.findIndex((s) => s.id === id);
    if (i >= 0) this.snacks.splice(i, 1);
  }

  /** Opens a dialog as a stack entry; resolves with the result it is closed with. */
  dialog<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options?: OverlayOptions) {
    return navigator.openOverlay<R>("dialog", render, options);
  }

  /** Opens a bottom sheet as a stack entry. */
  bottomSheet<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options?: OverlayOptions) {
    return navigator.openOverlay<R>("sheet", render, options);
  }

  reset(): void {
    this.snacks.splice(0, this.snacks.length);
  }
}

export const overlays = new Overlays();
