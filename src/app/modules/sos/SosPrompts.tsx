/*
 * Draws the two overlays used while a distress message is prepared: a progress indicator and a
 * sheet for choosing how to send. Both are opened through `overlays` and closed through
 * `navigator` by the id of their entry. The indicator hands its removal to the caller, while the
 * sheet hands back a promise that carries the tapped method.
 */
import Chat from "@mui/icons-material/Chat";
import Share from "@mui/icons-material/Share";
import Sms from "@mui/icons-material/Sms";
import Warning from "@mui/icons-material/Warning";
import { Avatar, Box, CircularProgress, Divider, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";

/** How the distress message reaches the first contact, or everyone through the share sheet. */
export type SendMethod = "whatsapp" | "sms" | "share";

/** A modal indicator the user can't dismiss; returns its removal. */
export function showProgress(): () => void {
  // With `dismissible` false, nothing but the returned function is meant to take the indicator
  // away, so the caller has to run it even when its work fails.
  const { id } = overlays.dialog(
    () => (
      <Box sx={{ p: 3, display: "flex" }}>
        <CircularProgress sx={{ color: colors.alertRed }} aria-label="SOS" />
      </Box>
    ),
    { dismissible: false, tag: "sos-progress" },
  );
  // Closing by id names this very entry; `void` drops the result, so the caller does not wait for
  // the closing.
  return () => void navigator.closeEntry(id);
}

/**
 * The rows appear in this order. `method` serves as the React key, the `data-method` attribute and
 * the value the sheet resolves to, so it must be unique.
 */
const CHOICES: { method: SendMethod; icon: ReactNode; color: string; title: string; subtitle: string }[] = [
  {
    method: "whatsapp",
    icon: <Chat />,
    color: colors.whatsapp,
    title: "إرسال عبر WhatsApp",
    subtitle: "فتح الرسالة الجاهزة في واتساب",
  },
  {
    method: "sms",
    icon: <Sms />,
    color: colors.blue600,
    title: "إرسال عبر SMS",
    subtitle: "إرسال رسالة نصية قصيرة SMS",
  },
  {
    method: "share",
    icon: <Share />,
    color: colors.deepOrange700,
    title: "مشاركة عامة لأي تطبيق",
    subtitle: "مشاركة موقعك مع جميع التطبيقات المتاحة",
  },
];

/** Asks how to send the distress message; its texts are Arabic in both languages. Dismissed: undefined. */
export function chooseSendMethod(): Promise<SendMethod | undefined> {
  // The builder refers to `sheet` before the assignment looks complete, but reads it only inside
  // the click handler, which runs once the sheet is on screen.
  const sheet = overlays.bottomSheet<SendMethod>(
    () => (
      <Box dir="rtl" lang="ar" sx={{ bgcolor: colors.white, pt: 2, pb: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2 }}>
          <Warning sx={{ color: colors.alertRed }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(17) }}>
            إرسال إشارة استغاثة طارئة 🚨
          </Typography>
        </Box>
        <Typography sx={{ px: 2, pt: 1, color: "grey.700", fontSize: rem(14) }}>
          اختر طريقة إرسال الرسالة إلى جهات طوارئك المسجلة:
        </Typography>
        <List>
          {CHOICES.map((choice, i) => (
            <Box key={choice.method}>
              {i > 0 ? <Divider /> : null}
              <ListItemButton data-method={choice.method} onClick={() => navigator.closeEntry(sheet.id, choice.method)}>
                <Avatar sx={{ bgcolor: choice.color, color: colors.white, ml: 2 }}>{choice.icon}</Avatar>
                <ListItemText primary={choice.title} secondary={choice.subtitle} />
              </ListItemButton>
            </Box>
          ))}
        </List>
      </Box>
    ),
    { tag: "sos-send-method" },
  );
  // Settles with the method given to `closeEntry` by the tapped row.
  return sheet.done;
}
