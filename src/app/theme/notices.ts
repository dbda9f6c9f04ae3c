import type { NoticeKind } from "../core/overlays";

export interface NoticeLook {
  background: string;
  text: string;
}

/**
 * The one look of each notice kind, in both schemes. Every pair reads at 4.5:1 or more (small text);
 * warning keeps its orange with dark text, which white cannot reach on it.
 */
export const NOTICE_PALETTE: Readonly<Record<NoticeKind, NoticeLook>> = {
  error: { background: "#C62828", text: "#FFFFFF" },
  success: { background: "#2E7D32", text: "#FFFFFF" },
  warning: { background: "#F57C00", text: "#000000" },
  info: { background: "#1565C0", text: "#FFFFFF" },
  plain: { background: "#323232", text: "#FFFFFF" },
};

declare module "@mui/material/styles" {
  interface Palette {
    notice: Record<NoticeKind, NoticeLook>;
  }
  interface PaletteOptions {
    notice?: Record<NoticeKind, NoticeLook>;
  }
}
