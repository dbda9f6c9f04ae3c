/*
 * Draws the challenges page from the controller's state: a fixed header, then a spinner, a column
 * of cards or an empty message. Each card turns its raw record into checked values through
 * readChallenge and derives its colour, icon, tags and lower part from them. The join button hands
 * the id back to the controller, whose reload after a success takes the page through the spinner
 * to fresh cards. Page and cards are MobX observers, so a change in the state they read redraws
 * them without any local state here.
 */
import AutorenewIcon from "@mui/icons-material/Autorenew";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import FlagIcon from "@mui/icons-material/Flag";
import RedeemIcon from "@mui/icons-material/Redeem";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useController } from "../../core/useController";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { withUniqueKeys } from "../../utils/uniqueKeys";
import { IconTile } from "../../widgets/IconTile";
import { TWO_LINES } from "../../widgets/lineClamp";
import { BackButton } from "../../widgets/TitledPage";
import { type ChallengeModel, ChallengesController } from "./ChallengesController";
import { readChallenge } from "./challengeValues";

/**
 * The band starts one full width left of the card and ends just past its right edge, so it enters
 * and leaves unseen behind the card's hidden overflow. The 60px must match the width of the band
 * in the card, or it would appear abruptly.
 */
const sweep = keyframes`from { left: -60px; } to { left: 100%; }`;

/**
 * A small pill with an icon and a short text. `color` is set on the pill itself, so the icon
 * inherits it along with the text. The nested svg rule overrides the icon's default size, which
 * lets callers pass a bare icon.
 */
function MiniTag({
  icon,
  text,
  color = "rgba(255,255,255,0.54)",
  bg,
}: {
  icon: ReactNode;
  text: string;
  color?: string;
  bg: string;
}) {
  return (
    <Box
      component="span"
      data-testid="challenge-tag"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 0.75,
        py: 0.25,
        borderRadius: "8px",
        bgcolor: bg,
        color,
        fontSize: rem(10),
        fontWeight: 700,
        "& svg": { fontSize: rem(12) },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/** The period tag, or none for another period without a number of days. */
function periodText(type: string, days: number | undefined): string | undefined {
  // The type doubles as the translation key, so another named period needs both an entry here and
  // a translation. Any number of days is ignored for these two.
  if (type === "daily" || type === "weekly") return tr(type);
  // A custom period of 14 days gives "14d". Only undefined hides the tag; a 0 passed in would give
  // "0d".
  return days === undefined ? undefined : `${days}d`;
}

/**
 * Receives the raw record and not the checked values, since the title and description are looked
 * up in it by language. The controller comes in as a prop for those lookups and for joining.
 */
const _ChallengeCard = observer(({ challenge, c }: { challenge: ChallengeModel; c: ChallengesController }) => {
  // `percent` and `fill` differ on purpose: a sent 130 stays 130 in `percent`, which the text
  // uses, while `fill` is held to 100 for the bar.
  const v = readChallenge(challenge);
  // Completed wins over joined, so a challenge that is both gets the green accent. The colour must
  // be a six-digit hex value, because the styles below append two alpha digits to it: "#18FFFF"
  // with "33" becomes "#18FFFF33", which is 51/255 or 20% opaque. A named or rgb() colour would
  // make those styles invalid.
  const accent = v.completed ? colors.greenA200 : v.enrolled ? colors.cyanA200 : colors.orangeA200;
  // Undefined leaves the period tag out of the card, as for a custom period without days.
  const period = periodText(v.durationType, v.durationDays);
  // Comes back as "" when the record has no text in either language, and the paragraph with its
  // top margin is then left out.
  const description = c.getLocalizedDescription(challenge);
  // `enrolled` alone picks the lower part, progress or join button; `completed` changes the
  // accent, icon, tag and bar colours and stops the moving band. A challenge completed but not
  // joined therefore still shows the button. With 45.8 percent the bar is 45.8% wide while the
  // text says 45%, because the text is cut and not rounded; the reward is rounded by toFixed. The
  // bdi elements isolate figures such as 3/10 from the direction of the Arabic text around them.
  // The band takes no pointer events, so it can't intercept a click.
  return (
    <Box
      data-testid="challenge-card"
      data-accent={accent}
      sx={{
        position: "relative",
        overflow: "hidden",
        p: 2,
        borderRadius: "20px",
        bgcolor: "rgba(255,255,255,0.05)",
        border: `1.5px solid ${accent}33`,
        boxShadow: `0 8px 24px ${accent}1A`,
      }}
    >
      {v.completed ? null : (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            top: 0,
            bottom: 0,
            width: "60px",
            background: "linear-gradient(90deg, transparent, rgba(255,255,255,0.03), transparent)",
            animation: `${sweep} 3s ease-in-out infinite`,
            pointerEvents: "none",
          }}
        />
      )}
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <IconTile size="3.25rem" radius="14px" background={`${accent}26`} color={accent}>
          {v.completed ? <EmojiEventsIcon /> : <FlagIcon />}
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: colors.white, fontWeight: 700, fontSize: rem(16) }}>
            {c.getLocalizedTitle(challenge)}
          </Typography>
          <Box sx={{ display: "flex", gap: 0.75, flexWrap: "wrap", mt: 0.5 }}>
            {period !== undefined ? (
              <MiniTag icon={<CalendarMonthIcon />} text={period} bg="rgba(255,255,255,0.12)" />
            ) : null}
            {v.completed ? (
              <MiniTag
                icon={<CheckCircleIcon />}
                text={tr("completed")}
                color={colors.greenA200}
                bg={`${colors.greenA200}26`}
              />
            ) : v.enrolled ? (
              <MiniTag
                icon={<AutorenewIcon />}
                text={tr("in_progress")}
                color={colors.cyanA200}
                bg={`${colors.cyanA200}26`}
              />
            ) : null}
          </Box>
        </Box>
        <Box sx={{ textAlign: "center", color: colors.amber500 }} data-testid="challenge-reward">
          <RedeemIcon />
          <Typography sx={{ fontWeight: 800, fontSize: rem(15) }}>
            <bdi>{v.reward.toFixed(0)}</bdi>
          </Typography>
        </Box>
      </Box>
      {description !== "" ? (
        <Typography
          sx={{
            mt: 1.25,
            color: "rgba(255,255,255,0.7)",
            fontSize: rem(13),
            ...TWO_LINES,
          }}
        >
          {description}
        </Typography>
      ) : null}
      {v.enrolled ? (
        <Box sx={{ mt: 1.5 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Box
              role="progressbar"
              aria-label={`${Math.trunc(v.percent)}% ${tr("challenge_progress")}`}
              aria-valuenow={v.fill}
              aria-valuemin={0}
              aria-valuemax={100}
              sx={{ flex: 1, height: "10px", borderRadius: "10px", bgcolor: "rgba(255,255,255,0.08)" }}
            >
              <Box
                data-testid="challenge-fill"
                sx={{
                  width: `${v.fill}%`,
                  height: "100%",
                  borderRadius: "10px",
                  background: v.completed
                    ? `linear-gradient(90deg, ${colors.greenA200}, ${colors.green500})`
                    : `linear-gradient(90deg, ${accent}, ${accent}B3)`,
                  boxShadow: `0 0 8px ${accent}`,
                  transition: "width 800ms cubic-bezier(0.33, 1, 0.68, 1)",
                }}
              />
            </Box>
            <Typography sx={{ color: accent, fontWeight: 700, fontSize: rem(13) }} data-testid="challenge-trips">
              <bdi>
                {v.trips}/{v.required}
              </bdi>
            </Typography>
          </Box>
          <Typography
            sx={{ mt: 0.5, color: "rgba(255,255,255,0.6)", fontSize: rem(12) }}
            data-testid="challenge-percent"
          >
            <bdi>{Math.trunc(v.percent)}%</bdi> {tr("challenge_progress")}
          </Typography>
        </Box>
      ) : (
        <Button
          fullWidth
          onClick={() => void c.enrollInChallenge(v.id)}
          sx={{
            mt: 1.5,
            py: 1,
            borderRadius: "12px",
            color: colors.white,
            fontWeight: 700,
            textTransform: "none",
            background: `linear-gradient(90deg, ${accent}CC, ${accent}80)`,
          }}
        >
          {tr("join_challenge")}
        </Button>
      )}
    </Box>
  );
});

/**
 * A round spot of light that fades out at 70% of its gradient. `color` must be six-digit hex here
 * too, since "4D" is appended for about 30% opacity (77/255). `size` is meant in pixels; the sx
 * prop would treat a number of 1 or less as a fraction of the parent. `sx` is spread last, so the
 * caller sets the position and could override any default. The parent must be positioned, because
 * the spot is placed absolutely within it.
 */
function Glow({ color, size, sx }: { color: string; size: number; sx: object }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        width: size,
        height: size,
        borderRadius: "50%",
        background: `radial-gradient(circle, ${color}4D, transparent 70%)`,
        ...sx,
      }}
    />
  );
}

/** The "/challenges" page on a dark background. */
export const ChallengesView = observer(() => {
  // The controller is looked up by its class, so the route's binding has to register it under that
  // same class.
  const c = useController(ChallengesController);
  // Loading is tested before the list, so a reload after joining replaces the cards with the
  // spinner, and the empty message waits until a load has ended. Card keys go through
  // withUniqueKeys because the server may repeat or omit an id: two records with id 7 must still
  // draw two cards without a key clash. The glows use inline start and end offsets, which follow
  // the text direction, and the header clips whatever reaches past its edge. The automatic top
  // margin pushes the title to the bottom of the header.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: colors.nightInk, display: "flex", flexDirection: "column" }}>
      <Box
        sx={{
          position: "relative",
          overflow: "hidden",
          height: "10rem",
          px: 1,
          pt: 1,
          display: "flex",
          flexDirection: "column",
          background: `linear-gradient(160deg, ${colors.nightSlate}, ${colors.nightInk})`,
        }}
      >
        <Glow color={colors.violetSoft} size={100} sx={{ top: -20, insetInlineEnd: -10 }} />
        <Glow color={colors.cyan} size={60} sx={{ top: 60, insetInlineStart: 40 }} />
        <Glow color={colors.emberSoft} size={30} sx={{ top: 30, insetInlineStart: "55%" }} />
        <Box sx={{ alignSelf: "flex-start" }}>
          <BackButton color={colors.white} />
        </Box>
        <Typography
          component="h1"
          sx={{ mt: "auto", mb: 2, px: 1.5, color: colors.white, fontWeight: 800, fontSize: rem(24) }}
        >
          {tr("challenges_title")}
        </Typography>
      </Box>
      {c.isLoading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", py: 6 }}>
          <CircularProgress sx={{ color: colors.cyanA200 }} />
        </Box>
      ) : c.challenges.length > 0 ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
          {withUniqueKeys(c.challenges, (ch) => readChallenge(ch).id).map(([key, ch]) => (
            <_ChallengeCard key={key} challenge={ch} c={c} />
          ))}
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: "grid",
            placeItems: "center",
            py: 6,
            color: "rgba(255,255,255,0.5)",
            textAlign: "center",
          }}
        >
          <Box>
            <EmojiEventsIcon sx={{ fontSize: "4rem", opacity: 0.3 }} />
            <Typography>{tr("no_challenges")}</Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
});
