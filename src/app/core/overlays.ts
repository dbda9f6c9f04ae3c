import { action, makeObservable, observableShallow } from "mobx";
import type { ReactNode } from "react";
import { navigator, type OverlayOptions } from "./navigator";

export type SnackPosition = "top" | "bottom";

export interface Snack {
  id: number;
  title: string;
  message: string;
  /** Background colour; the theme's default when absent. */
  color?: string;
  textColor?: string;
  position: SnackPosition;
  durationMs: number;
  action?: SnackAction;
}

/** A text button on a snackbar; pressing it runs `onPress` and closes the snackbar. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  color?: string;
  textColor?: string;
  position?: SnackPosition;
  durationMs?: number;
  action?: SnackAction;
}

export const SNACK_COLORS = {
  error: "#E53935",
  success: "#43A047",
  warning: "#FB8C00",
  info: "#1E88E5",
} as const;

let nextSnackId = 1;

class Overlays {
  /** Snackbars waiting or showing; the root shows the first. */
  snacks: Snack[] = [];

  constructor() {
    makeObservable(this, { snacks: observableShallow, snackbar: action, dismissSnack: action });
  }

  snackbar(title: string, message: string, options: SnackOptions = {}): Snack {
    const snack: Snack = {
      id: nextSnackId++,
      title,
      message,
      color: options.color,
      textColor: options.textColor,
      position: options.position ?? "top",
      durationMs: options.durationMs ?? 3000,
      action: options.action,
    };
    this.snacks.push(snack);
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
