/*
 * Draws the support page from the controller's values: an animation, a heading, up to three
 * contact cards and up to two social buttons. Cards and buttons whose value is empty are left out,
 * and a tap goes straight to the matching launch method, which does its own error messages. The
 * parts enter one after another, with delays rising from 0 to 800 ms from top to bottom. Text
 * direction travels down as a CSS variable set on the outermost box.
 */
import Chat from "@mui/icons-material/Chat";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Email from "@mui/icons-material/Email";
import Facebook from "@mui/icons-material/Facebook";
import Instagram from "@mui/icons-material/Instagram";
import Phone from "@mui/icons-material/Phone";
import { Box, ButtonBase, Divider, IconButton, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { config } from "../../../config";
import { useController } from "../../core/useController";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { i18n, isolateLtr, isRtl, tr } from "../../translations/translate";
import { TitleBar } from "../../widgets/TitleBar";
import { SupportAnimation } from "./SupportAnimation";
import { SupportController } from "./SupportController";

/**
 * Percentages in a translate refer to the element's own size, so a taller block starts further
 * down.
 */
const fadeUp = keyframes`from { opacity: 0; transform: translateY(20%); } to { opacity: 1; transform: none; }`;
const fadeSide = keyframes`from { opacity: 0; transform: translateX(-12%); } to { opacity: 1; transform: none; }`;
/**
 * Used with a curve whose last control value is above 1, so the scale runs slightly past full size
 * before it settles.
 */
const popIn = keyframes`from { opacity: 0; transform: scale(0.8); } to { opacity: 1; transform: none; }`;
/**
 * Describes only the growing half; running it with "alternate" plays it backwards every second
 * time, which avoids a jump at the end of a cycle.
 */
const pulse = keyframes`from { transform: scale(1); } to { transform: scale(1.08); }`;

/** An entrance after `delayMs`; none when the user asked for less motion. */
function entrance(name: string, delayMs: number, durationMs = 500, easing = "ease-out") {
  // The fill mode "both" applies the first keyframe during the delay. Without it a card with a 400
  // ms delay would show at once, vanish, and then fade in. Turning the animation off for reduced
  // motion also drops that transparent first frame, so the element is visible straight away.
  return {
    animation: `${name} ${durationMs}ms ${easing} ${delayMs}ms both`,
    "@media (prefers-reduced-motion: reduce)": { animation: "none" },
  };
}

/**
 * The whole card is one button, named by title and value together. The colour must be a six-digit
 * hex value, because the icon's circle appends "1F" to it as the alpha part: 31 of 255, about 12
 * percent.
 */
function ContactCard(props: {
  color: string;
  icon: ReactNode;
  title: string;
  value: string;
  delayMs: number;
  onTap: () => void;
}) {
  // The zero minimum width lets the text column shrink inside the row, so a long address is cut
  // with an ellipsis instead of pushing the chevron out. The visible value is isolated as
  // left-to-right, which keeps a number like "+963 11" in order within Arabic text. The chevron is
  // mirrored when the inherited direction variable is -1.
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={`${props.title} ${props.value}`}
      sx={{
        width: "100%",
        p: 2,
        borderRadius: 3,
        bgcolor: colors.white,
        boxShadow: "0 4px 14px rgba(15,23,42,0.08)",
        justifyContent: "flex-start",
        gap: 2,
        textAlign: "start",
        color: props.color,
        ...entrance(fadeSide.toString(), props.delayMs),
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: "50%",
          bgcolor: `${props.color}1F`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: colors.slate900 }}>{props.title}</Typography>
        <Typography noWrap sx={{ color: "grey.700", fontSize: rem(14) }}>
          {isolateLtr(props.value)}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: "grey.400", transform: "scaleX(var(--ruvo-dir, 1))" }} />
    </ButtonBase>
  );
}

/**
 * Two elements are needed because two animations run: the box plays the entrance once and the
 * button pulses endlessly. On a single element one animation property would replace the other.
 */
function SocialButton(props: {
  label: string;
  gradient?: boolean;
  delayMs: number;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={entrance(fadeUp.toString(), props.delayMs)}>
      <IconButton
        aria-label={props.label}
        onClick={props.onTap}
        sx={{
          width: 56,
          height: 56,
          background: props.gradient
            ? `linear-gradient(45deg, ${colors.instagramPurple}, ${colors.instagramOrange}, ${colors.instagram})`
            : colors.white,
          border: props.gradient ? "none" : "2px solid rgba(24,119,242,0.15)",
          color: props.gradient ? colors.white : colors.facebook,
          animation: `${pulse} 1.5s ease-in-out infinite alternate`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      >
        {props.children}
      </IconButton>
    </Box>
  );
}

/** How to reach the operator: phone, messenger and e-mail from the server settings, and two social pages. */
export const SupportView = observer(() => {
  const c = useController(SupportController);
  // Becomes -1 or 1 in the page's CSS variable. Custom properties are inherited, so the cards'
  // chevrons turn without a prop for it.
  const rtl = isRtl(i18n.languageCode);
  // Only the contact cards come from a list; the social buttons are tied to fixed positions, 0 for
  // Facebook and 1 for Instagram, and these must match the order of the controller's pages. The
  // heading with its dividers needs at least one page with an address. Card titles are translation
  // keys, used untranslated as React keys so that these stay the same in every language.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: colors.cloudCool, "--ruvo-dir": rtl ? -1 : 1 }}>
      <TitleBar title={tr("support")} color={colors.slate900} centred />
      <Box sx={{ px: 2.5, pb: 5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={entrance(popIn.toString(), 0, 600, "cubic-bezier(0.175, 0.885, 0.32, 1.275)")}>
          <SupportAnimation url={config.supportAnimationUrl} height={220} />
        </Box>
        <Typography
          component="h2"
          sx={{ fontSize: rem(22), fontWeight: 700, textAlign: "center", ...entrance(fadeUp.toString(), 200) }}
        >
          {tr("how_can_we_help")}
        </Typography>
        <Typography sx={{ color: "grey.700", textAlign: "center", mb: 1, ...entrance(fadeUp.toString(), 300) }}>
          {tr("contact_us")}
        </Typography>
        {[
          {
            color: colors.blue600,
            icon: <Phone />,
            title: "phone",
            value: c.supportPhone,
            // The arrow keeps the call on the controller; passing the bare method would lose its
            // "this". The promise is dropped on tap, which works because the launch methods catch
            // the opener's errors themselves.
            onTap: () => c.launchPhone(),
          },
          {
            color: colors.green800,
            icon: <Chat />,
            title: "whatsapp",
            value: c.whatsappNumber,
            onTap: () => c.launchWhatsApp(),
          },
          {
            color: colors.orange800,
            icon: <Email />,
            title: "support_email",
            value: c.supportEmail,
            // The delay uses the position before empty cards are skipped: phone 400, messenger
            // 500, e-mail 600 ms. Without a messenger number the e-mail card still waits 600 ms.
            onTap: () => c.launchEmail(),
          },
        ].map((card, i) =>
          card.value === "" ? null : (
            <ContactCard
              key={card.title}
              color={card.color}
              icon={card.icon}
              title={tr(card.title)}
              value={card.value}
              delayMs={400 + 100 * i}
              onTap={() => void card.onTap()}
            />
          ),
        )}
        {c.socialPages.some((url) => url !== "") ? (
          <>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 3 }}>
              <Divider sx={{ flex: 1 }} />
              <Typography sx={{ color: "grey.700", fontSize: rem(14) }}>{tr("follow_us")}</Typography>
              <Divider sx={{ flex: 1 }} />
            </Box>
            <Box sx={{ display: "flex", justifyContent: "center", gap: 3, mt: 1 }}>
              {c.socialPages[0] ? (
                <SocialButton label="Facebook" delayMs={700} onTap={() => void c.openSocialPage(0)}>
                  <Facebook />
                </SocialButton>
              ) : null}
              {c.socialPages[1] ? (
                <SocialButton label="Instagram" gradient delayMs={800} onTap={() => void c.openSocialPage(1)}>
                  <Instagram />
                </SocialButton>
              ) : null}
            </Box>
          </>
        ) : null}
      </Box>
    </Box>
  );
});
