/*
 * Shows a due scheduled ride full screen and plays a looping sound for as long as the view is
 * mounted. An effect ties the sound to mounting and unmounting, so the button only calls
 * `onClose`, and the sound stops once the caller removes the view. The details are first collected
 * as a list of rows, leaving out an unknown fare or vehicle, and then drawn with dividers between
 * them. Decorative motion comes from shared keyframes and is turned off for users who ask for
 * reduced motion.
 */
import AlarmIcon from "@mui/icons-material/Alarm";
import CheckIcon from "@mui/icons-material/Check";
import CarIcon from "@mui/icons-material/DirectionsCar";
import TaxiIcon from "@mui/icons-material/LocalTaxi";
import PinIcon from "@mui/icons-material/LocationOn";
import PaymentsIcon from "@mui/icons-material/Payments";
import PlaceIcon from "@mui/icons-material/Place";
import { Box, Button, Divider } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode, useEffect } from "react";
import { platform } from "../../../../platform/platform";
import { elasticIn } from "../../../animations/easing";
import { errorKind, log } from "../../../core/log";
import type { ScheduledRideAlarmPageProps } from "../../../data/contracts/ServicePages";
import { colors } from "../../../theme/colors";
import { rem } from "../../../theme/rem";
import { tr } from "../../../translations/translate";
import { FullScreenPanel } from "../../../widgets/FullScreenPanel";
import { TWO_LINES } from "../../../widgets/lineClamp";

export const ALARM_SOUND = "sounds/incoming_ride.mp3";

/** The elastic-in curve sampled for CSS `linear()`. */
const ELASTIC_IN = `linear(${Array.from({ length: 41 }, (_, i) => elasticIn(i / 40).toFixed(4)).join(", ")})`;

/**
 * Swings about 8.6 degrees to either side. The bell runs it with `alternate`, so the way back
 * needs no frames of its own. Its timing curve is `ELASTIC_IN`, sampled at 41 points, one every
 * 2.5 % of the time.
 */
const rock = keyframes`from { transform: rotate(-0.15rad); } to { transform: rotate(0.15rad); }`;
/**
 * With the 110 pixel circle this means a width between 104.5 and 115.5 pixels.
 */
const breathe = keyframes`from { transform: scale(0.95); } to { transform: scale(1.05); }`;
const slideUp = keyframes`from { transform: translateY(60px); } to { transform: translateY(0); }`;
/** The fade runs over the last 80 % of the slide's clock. */
const fadeLate = keyframes`0% { opacity: 0; } 20% { opacity: 0; } 100% { opacity: 1; }`;
/**
 * Must be spread after the `animation` it cancels, so that the later rule wins. With the animation
 * gone, its starting frame goes too, so elements that would fade in from opacity 0 are visible
 * straight away.
 */
const STILL = { "@media (prefers-reduced-motion: reduce)": { animation: "none" } };

/** Whether the fare row shows: a fare text other than empty and "0.0". */
function showsFare(fare: string): boolean {
  // Compares the text as it stands, without reading it as a number.
  return fare !== "" && fare !== "0.0";
}

/**
 * The icon's background is the row colour with "33" appended as alpha, which is 51 of 255 or 20 %.
 * This works only for colours written as six hex digits. The minimum height keeps a row with an
 * empty value as tall as one with a single line.
 */
function Row({ icon, color, label, value }: { icon: ReactNode; color: string; label: string; value: string }) {
  return (
    <Box data-alarm-row={label} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1.25 }}>
      <Box sx={{ p: 1, borderRadius: "12px", bgcolor: `${color}33`, color, display: "grid" }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ color: "rgba(255,255,255,0.6)", fontSize: rem(12) }}>{label}</Box>
        <Box
          sx={{
            color: colors.white,
            fontSize: rem(15),
            fontWeight: 600,
            ...TWO_LINES,
            minHeight: "1.2em",
          }}
        >
          {value}
        </Box>
      </Box>
    </Box>
  );
}

/** The full-screen alert of a scheduled ride that is due; its alarm loops until it closes. */
export const ScheduledRideAlarmView = observer(function ScheduledRideAlarmView(props: ScheduledRideAlarmPageProps) {
  // The empty dependency list starts the sound once per mount, so redraws do not restart it. If
  // playing fails, for instance because the browser blocks sound without a user gesture, that is
  // logged and the alert stays on screen in silence.
  useEffect(() => {
    const player = platform().audio();
    player
      .play(ALARM_SOUND, { loop: true, volume: 1.0 })
      .catch((e: unknown) => log(`🔔 [ALARM] Could not play alarm sound: ${errorKind(e)}`));
    return () => {
      // Stopping is not awaited, since an effect's cleanup is synchronous, and its failure is
      // ignored because the view is already going. The release follows at once, so the player is
      // given up even if stopping fails.
      void player.stop().catch(() => undefined);
      player.release();
    };
  }, []);

  // Pickup and destination are always listed, even when empty; the optional rows are appended
  // after them, so the order of the pushes is the order on screen. The separate `key` keeps a
  // row's identity independent of the translated label.
  const rows: { key: string; icon: ReactNode; color: string; label: string; value: string }[] = [
    { key: "pickup", icon: <PinIcon />, color: colors.green500, label: tr("pickup_point"), value: props.pickup },
    { key: "dropoff", icon: <PlaceIcon />, color: colors.red500, label: tr("dropoff_point"), value: props.destination },
  ];
  if (showsFare(props.fare)) {
    rows.push({
      key: "fare",
      icon: <PaymentsIcon />,
      color: colors.amber500,
      label: tr("estimated_price"),
      value: `${props.fare} SYP`,
    });
  }
  if (props.carType !== "") {
    rows.push({
      key: "car",
      icon: <CarIcon />,
      color: colors.blue500,
      label: tr("vehicle_type"),
      value: props.carType,
    });
  }

  // Slide and fade sit on two nested boxes because they share 800 ms but differ in timing: the
  // outer one eases out, the inner one runs linearly. The details stay invisible for the first 160
  // ms and fade in over the other 640. The spacer before the button pushes it to the bottom when
  // there is room and shrinks to 24 pixels when there is not, after which the whole column
  // scrolls.
  return (
    <FullScreenPanel
      testId="scheduled-ride-alarm"
      background={`linear-gradient(180deg, ${colors.navyNight} 0%, ${colors.blue900} 100%)`}
      fadeMs={400}
    >
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, mt: 4 }}>
          <AlarmIcon
            data-testid="alarm-bell"
            sx={{
              color: colors.amber500,
              fontSize: 56,
              animation: `${rock} 400ms ${ELASTIC_IN} infinite alternate`,
              ...STILL,
            }}
          />
          <Box
            component="h1"
            sx={{ m: 0, color: colors.white, fontSize: rem(24), fontWeight: 700, textAlign: "center" }}
          >
            {tr("scheduled_alarm_title")}
          </Box>
          <Box data-testid="alarm-time" sx={{ color: colors.white, fontSize: rem(40), fontWeight: 700 }}>
            {props.time}
          </Box>
          <Box
            sx={{
              my: 2,
              width: 110,
              height: 110,
              borderRadius: "50%",
              bgcolor: colors.amber500,
              display: "grid",
              placeItems: "center",
              boxShadow: "0 0 40px rgba(255,193,7,0.6)",
              animation: `${breathe} 1500ms ease-in-out infinite alternate`,
              ...STILL,
            }}
          >
            <TaxiIcon sx={{ fontSize: 56, color: colors.navyNight }} />
          </Box>
        </Box>
        <Box sx={{ animation: `${slideUp} 800ms ease-out both`, ...STILL }}>
          <Box
            data-testid="alarm-details"
            sx={{
              p: 2,
              borderRadius: "20px",
              bgcolor: "rgba(255,255,255,0.08)",
              animation: `${fadeLate} 800ms linear both`,
              ...STILL,
            }}
          >
            {rows.map((r, i) => (
              <Fragment key={r.key}>
                {i > 0 && <Divider sx={{ borderColor: "rgba(255,255,255,0.12)" }} />}
                <Row icon={r.icon} color={r.color} label={r.label} value={r.value} />
              </Fragment>
            ))}
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <Button
          onClick={props.onClose}
          variant="contained"
          startIcon={<CheckIcon />}
          sx={{
            py: 1.5,
            borderRadius: "14px",
            bgcolor: colors.amber500,
            color: colors.navyNight,
            fontWeight: 700,
            animation: `${fadeLate} 800ms linear both`,
            ...STILL,
            "&:hover": { bgcolor: colors.amber600 },
          }}
        >
          {tr("understood")}
        </Button>
      </Box>
    </FullScreenPanel>
  );
});
