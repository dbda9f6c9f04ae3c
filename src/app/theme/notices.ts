import type { NoticeKind } from "../core/overlays";
import { colors } from "./colors";

export interface NoticeLook {
  background: string;
  text: string;
}

/**
 * The one look of each notice kind, in both schemes. Every pair reads at 4.5:1 or more (small text);
 * warning keeps its orange with dark text, which white cannot reach on it.
 */
export const NOTICE_PALETTE: Readonly<Record<NoticeKind, NoticeLook>> = {
  error: { background: colors.red800, text: colors.white },
  success: { background: colors.green800, text: colors.white },
  warning: { background: colors.orange700, text: colors.black },
  info: { background: colors.blue800, text: colors.white },
  plain: { background: colors.snackGrey, text: colors.white },
};

declare module "@mui/material/styles" {
  interface Palette {
    notice: Record<NoticeKind, NoticeLook>;
  }
  interface PaletteOptions {
    notice?: Record<NoticeKind, NoticeLook>;
  }
}
