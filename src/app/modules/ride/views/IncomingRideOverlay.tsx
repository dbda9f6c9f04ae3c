/*
 * Draws a driver's full-screen view of one ride request and passes the answer on through two
 * callbacks. The untyped request data goes through `readOffer`, which puts a displayable text in
 * place of each missing value, and the markup reads only that result. The remaining seconds come
 * from an observable owned by the caller; reading them in the observer component redraws the page
 * on each change, and the ratio to the timeout sets the length of the ring's arc. Nothing here
 * starts a timer or closes the page, so reaching zero has no effect of its own.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import PersonIcon from "@mui/icons-material/Person";
import PlaceIcon from "@mui/icons-material/Place";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RouteIcon from "@mui/icons-material/Route";
import { Box, Button, DialogTitle, Stack, type SvgIconProps, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ComponentType } from "react";
import type { IncomingRidePageProps } from "../../../data/contracts/ServicePages";
import { readNum, readText } from "../../../data/models/readers";
import { colors } from "../../../theme/colors";
import { rem } from "../../../theme/rem";
import { tr } from "../../../translations/translate";
import { moneyText } from "../../../translations/units";
import { FullScreenPanel } from "../../../widgets/FullScreenPanel";
import { TWO_LINES } from "../../../widgets/lineClamp";

/** The pulse value from 0.4 to 1.0 and back, as a glow strength. */
const pulseGlow = (rgb: string) => keyframes`
  from { box-shadow: 0 0 ${0.4 * 24}px ${0.4 * 6}px rgba(${rgb}, ${0.4 * 0.6}); }
  to { box-shadow: 0 0 24px 6px rgba(${rgb}, 0.6); }
`;
/**
 * The colour is passed as bare channels because `pulseGlow` adds a different opacity to each
 * frame. The first frame comes to about 9.6px blur, 2.4px spread and 0.24 opacity, which is 40 %
 * of the last one.
 */
const taxiGlow = pulseGlow("245, 166, 35");
const acceptGlow = pulseGlow("76, 175, 80");

/**
 * Falls back for anything that is not a string, so a number such as 7 gives the fallback. An empty
 * string is a string and is kept, which leaves that place on the page blank.
 */
function textOr(v: unknown, fallback: string): string {
  return typeof v === "string" ? v : fallback;
}

/** What the page shows of a request; nothing else of it is read. */
export function readOffer(rideData: Record<string, unknown>) {
  // The order of the fallbacks decides which field wins. For the fare it is `fare`, then
  // `ride_price`, then "0", so `{ fare: "5000", ride_price: 1 }` gives "5000", and a numeric
  // `ride_price` of 1200 alone gives "1200". For the car type it is `car_type`, then `ride_type`,
  // then "economy". The fallback texts are fixed and do not follow the chosen language.
  return {
    riderName: textOr(rideData.rider_name, "Passenger"),
    pickup: textOr(rideData.pickup_address, "---"),
    destination: textOr(rideData.destination_address, "---"),
    distance: textOr(rideData.distance_text, "---"),
    duration: textOr(rideData.duration_text, "---"),
    fare: readText(rideData.fare, undefined) ?? readText(rideData.ride_price, undefined) ?? "0",
    carType: textOr(rideData.car_type, textOr(rideData.ride_type, "economy")),
  };
}

/**
 * Side of the ring's square in pixels. The radius, the centre and the room kept in the Accept
 * button all derive from it: 36 + 2 · 12 leaves 60 pixels at the button's right end.
 */
const RING = 36;
/** Distance of the countdown ring from the Accept button's right edge. */
const RING_INSET = 12;
/** Room kept free for the ring at the Accept button's right end. */
const ACCEPT_RING_SPACE = RING + 2 * RING_INSET;

/** The countdown ring: a faint track and the part of the time left, clockwise from the top. */
function CountdownRing({ progress, seconds }: { progress: number; seconds: number }) {
  // Gives 16 for a ring of 36. The stroke is 3 wide and lies half outside its path, so it reaches
  // 17.5 and stays within the 18 available; without the subtraction the svg's edge would cut it
  // off.
  const radius = RING / 2 - 2;
  // About 100.5 for radius 16. The arc is a single dash of `circumference * progress` followed by
  // a gap of a full circumference, so no second dash can appear. With 7 of 15 seconds left the
  // dash is about 46.9 long. The rotation by -90 degrees is needed because an SVG circle starts at
  // three o'clock, not at the top.
  const circumference = 2 * Math.PI * radius;
  return (
    <Box sx={{ position: "relative", width: RING, height: RING }} data-testid="countdown">
      <svg width={RING} height={RING} aria-hidden="true" style={{ display: "block" }}>
        <circle cx={RING / 2} cy={RING / 2} r={radius} fill="none" stroke="rgba(255,255,255,0.2)" strokeWidth={3} />
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={radius}
          fill="none"
          stroke="rgba(255,255,255,0.8)"
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={`${circumference * progress} ${circumference}`}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
      <Typography
        component="span"
        sx={{
          position: "absolute",
          inset: 0,
          display: "grid",
          placeItems: "center",
          fontSize: rem(13),
          fontWeight: 700,
          color: colors.white,
        }}
      >
        {seconds}
      </Typography>
    </Box>
  );
}

/**
 * Takes the icon as a component, not as a finished element, so that the row sets size and colour
 * itself. The icon may not shrink and is aligned to the top, which keeps it beside the first line
 * when a long address wraps.
 */
function AddressRow({ Icon, color, text }: { Icon: ComponentType<SvgIconProps>; color: string; text: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "flex-start" }}>
      <Icon aria-hidden="true" sx={{ color, fontSize: 22, flexShrink: 0 }} />
      <Typography
        sx={{
          color: colors.white,
          fontSize: rem(15),
          ...TWO_LINES,
        }}
      >
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * The full-screen offer of one ride request: who, from where to where, how far, how long, how much.
 * The countdown and its automatic decline belong to the service that shows the page.
 */
export const IncomingRideOverlay = observer(function IncomingRideOverlay(props: IncomingRidePageProps) {
  const { rideData, onAccept, timeoutSeconds } = props;
  // Has to be read here, during the render of the observer, because that read is what subscribes
  // the page to the countdown. `CountdownRing` is a plain component and gets finished numbers, so
  // it is redrawn only through this one.
  const secondsLeft = props.countdown.secondsLeft;
  const offer = readOffer(rideData);
  // A timeout of 0 or less gives an empty ring instead of a division by zero, and negative seconds
  // count as 0 for the arc. A value above the timeout gives more than 1, which still draws just a
  // full circle. Example: 7 seconds of 15 give about 0.47.
  const progress = timeoutSeconds > 0 ? Math.max(0, secondsLeft) / timeoutSeconds : 0;

  // The two empty flexible boxes share the spare height 1 to 2, so the card sits above the middle,
  // and Decline and Accept share the width 2 to 3. The fare text is turned back into a number for
  // `moneyText`, with 0 if it cannot be read. Distance and duration stand in `bdi` elements so
  // that "6.2 km" keeps its order within a right-to-left page. The ring's `right` and the button's
  // padding are inline styles and must stay so, since styles in `sx` can be mirrored.
  return (
    <FullScreenPanel
      testId="incoming-ride"
      background={`linear-gradient(180deg, ${colors.navyDeep} 0%, ${colors.navyBlack} 100%)`}
      fadeMs={600}
    >
      <Stack sx={{ alignItems: "center", mt: 4 }} spacing={2}>
        <Box
          aria-hidden="true"
          sx={{
            width: 76,
            height: 76,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            bgcolor: "rgba(245,166,35,0.15)",
            animation: `${taxiGlow} 1500ms ease-in-out infinite alternate`,
          }}
        >
          <LocalTaxiIcon sx={{ color: colors.goldWarm, fontSize: 40 }} />
        </Box>
        {/* Names the dialog it is shown in. */}
        <DialogTitle sx={{ p: 0, color: colors.white, fontWeight: 700 }}>{tr("incoming_ride")}</DialogTitle>
      </Stack>

      <Box sx={{ flex: 1 }} />

      <Box sx={{ bgcolor: "rgba(255,255,255,0.08)", borderRadius: 4, p: 2.5 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          <Box
            aria-hidden="true"
            sx={{
              width: 48,
              height: 48,
              borderRadius: "50%",
              bgcolor: "rgba(255,255,255,0.15)",
              display: "grid",
              placeItems: "center",
            }}
          >
            <PersonIcon sx={{ color: colors.white, fontSize: 28 }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: colors.white, fontWeight: 700, fontSize: rem(17) }} noWrap>
              {offer.riderName}
            </Typography>
            <Box
              component="span"
              sx={{
                display: "inline-block",
                mt: 0.5,
                px: 1,
                borderRadius: 1,
                bgcolor: "rgba(255,255,255,0.15)",
                color: colors.white,
                fontSize: rem(11),
                fontWeight: 700,
              }}
            >
              {offer.carType.toUpperCase()}
            </Box>
          </Box>
          <Box
            sx={{
              px: 1.5,
              py: 0.75,
              borderRadius: 999,
              bgcolor: colors.green800,
              color: colors.white,
              fontWeight: 700,
              whiteSpace: "nowrap",
            }}
          >
            {moneyText(readNum(offer.fare, 0))}
          </Box>
        </Stack>

        <Stack spacing={0.5} sx={{ mt: 2.5 }}>
          <AddressRow Icon={RadioButtonCheckedIcon} color={colors.blue300} text={offer.pickup} />
          <Box sx={{ width: 2, height: 14, bgcolor: "rgba(255,255,255,0.3)", ml: "10px" }} />
          <AddressRow Icon={PlaceIcon} color={colors.orange500} text={offer.destination} />
        </Stack>

        <Stack direction="row" sx={{ mt: 2.5, borderRadius: 2, bgcolor: "rgba(255,255,255,0.06)", py: 1.25 }}>
          <Stack sx={{ flex: 1, alignItems: "center" }}>
            <Stack direction="row" spacing={0.75} sx={{ alignItems: "center" }}>
              <RouteIcon aria-hidden="true" sx={{ color: "rgba(255,255,255,0.8)", fontSize: 18 }} />
              <Typography sx={{ color: colors.white, fontWeight: 700 }}>
                <bdi>{offer.distance}</bdi>
              </Typography>
            </Stack>
            <Typography sx={{ color: "rgba(255,255,255,0.6)", fontSize: rem(12) }}>{tr("distance")}</Typography>
          </Stack>
          <Box sx={{ width: "1px", bgcolor: "rgba(255,255,255,0.2)" }} />
          <Stack sx={{ flex: 1, alignItems: "center" }}>
            <Stack direction="row" spacing={0.75} sx={{ alignItems: "center" }}>
              <AccessTimeIcon aria-hidden="true" sx={{ color: "rgba(255,255,255,0.8)", fontSize: 18 }} />
              <Typography sx={{ color: colors.white, fontWeight: 700 }}>
                <bdi>{offer.duration}</bdi>
              </Typography>
            </Stack>
            <Typography sx={{ color: "rgba(255,255,255,0.6)", fontSize: rem(12) }}>{tr("duration")}</Typography>
          </Stack>
        </Stack>
      </Box>

      <Box sx={{ flex: 2 }} />

      <Stack direction="row" spacing={1.5} sx={{ mb: 2 }}>
        <Button
          onClick={props.onDecline}
          startIcon={<CloseIcon />}
          sx={{
            flex: 2,
            py: 1.75,
            borderRadius: 3,
            color: colors.white,
            bgcolor: "rgba(229,57,53,0.25)",
            fontWeight: 700,
            textTransform: "none",
          }}
        >
          {tr("decline_ride")}
        </Button>
        <Button
          onClick={onAccept}
          startIcon={<CheckIcon />}
          // The ring sits at the right end in both directions: physical sides, kept out of the RTL flip.
          style={{ paddingRight: ACCEPT_RING_SPACE }}
          sx={{
            flex: 3,
            py: 1.75,
            borderRadius: 3,
            textTransform: "none",
            position: "relative",
            color: colors.white,
            fontWeight: 700,
            background: `linear-gradient(90deg, ${colors.green600} 0%, ${colors.green800} 100%)`,
            animation: `${acceptGlow} 1500ms ease-in-out infinite alternate`,
          }}
        >
          {tr("accept_ride")}
          <Box
            data-testid="accept-ring"
            sx={{ position: "absolute", top: "50%", transform: "translateY(-50%)" }}
            style={{ right: RING_INSET }}
          >
            <CountdownRing progress={progress} seconds={secondsLeft} />
          </Box>
        </Button>
      </Stack>
    </FullScreenPanel>
  );
});
