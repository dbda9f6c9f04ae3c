/*
 * Lets the rider pick a car type, payment method and coupon for a chosen destination, then move on
 * to confirming the pickup spot. The sheet keeps no state of its own: its controls call the
 * RideController, and the sheet and its cards are observers that draw from it. Tapping a card
 * changes the selected type, and the confirm button takes its label and fare from that same value.
 * Payment and coupon open sheets of their own, whose results come back through the controller as
 * well.
 */
import BackArrowIcon from "@mui/icons-material/ArrowBack";
import ForwardArrowIcon from "@mui/icons-material/ArrowForward";
import BoltIcon from "@mui/icons-material/Bolt";
import TicketIcon from "@mui/icons-material/ConfirmationNumber";
import ArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import UpIcon from "@mui/icons-material/KeyboardDoubleArrowUp";
import PinIcon from "@mui/icons-material/LocationOn";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonIcon from "@mui/icons-material/Person";
import ClockIcon from "@mui/icons-material/Schedule";
import RulerIcon from "@mui/icons-material/Straighten";
import { Box, Button, ButtonBase, CircularProgress, IconButton } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { MorphingSheet } from "../../../../animations/MorphingSheet";
import type { RiderSheetHome } from "../../../../data/contracts/RiderScreens";
import { BRAND_BLUE } from "../../../../theme/AppTheme";
import { colors } from "../../../../theme/colors";
import { rem } from "../../../../theme/rem";
import { i18n, tr, trParams } from "../../../../translations/translate";
import { roundHalfAway } from "../../../../utils/round";
import type { RideController } from "../../RideController";
import { paymentLabel } from "../paymentLabel";
import { showCouponDialog, showPaymentPicker } from "./CouponAndPayment";
import { OFFERED_CAR_TYPES } from "./carTypes";
import { displayDuration, isPeakTime, withEstimatePrefix } from "./sheetTexts";

/** A field that looks like a closed drop-down; a tap anywhere runs `onTap`. */
function ActionDropdown({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  // The whole field is one button, arrow included, and it holds no menu: the choices are in
  // whatever `onTap` opens. Growing from a minimum width of zero lets two fields share a row, and
  // a long label, such as a coupon code, is cut with an ellipsis instead of pushing its neighbour
  // out.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        gap: 1,
        p: 1.5,
        bgcolor: colors.grey50,
        border: `1px solid ${colors.grey200}`,
        borderRadius: "12px",
        fontFamily: "inherit",
        justifyContent: "flex-start",
      }}
    >
      <ArrowDownIcon sx={{ color: "grey.700", fontSize: 20 }} />
      <Box
        sx={{
          flex: 1,
          textAlign: "start",
          fontSize: rem(14),
          fontWeight: 500,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {label}
      </Box>
      <Box sx={{ color: BRAND_BLUE, display: "grid", "& svg": { fontSize: 20 } }}>{icon}</Box>
    </ButtonBase>
  );
}

/** One car card: laid out left to right in both languages. */
const CarTypeCard = observer(
  ({
    carKey,
    name,
    description,
    image,
    ride,
    home,
  }: {
    /**
     * Ties the card to the controller: the same key is compared with the selection, sent on a tap
     * and used for both fare calculations. The sheet also translates it for the card's name and
     * the button's label, so a changed key needs a matching translation.
     */
    carKey: string;
    name: string;
    /**
     * An empty text leaves the line out, so the card shows no blank row.
     */
    description: string;
    /**
     * Drawn with an empty `alt`, because the name beside it already tells a screen reader which
     * car this is.
     */
    image: string;
    /**
     * Passed whole and not as finished values, so that selection, discount and duration are read
     * inside this card's own render, where the observer can track them.
     */
    ride: RideController;
    home: RiderSheetHome;
  }) => {
    // The card compares its key with the ride's and doesn't remember the tap, so choosing one car
    // unmarks the previous one without the cards knowing of each other. If the ride's type matches
    // no offered key, no card is marked, yet the confirm button still shows that type's label and
    // fare.
    const selected = ride.selectedCarType === carKey;
    // Worked out anew at each render. No timer runs here, so when peak time starts or ends, the
    // mark changes only once something else makes the card draw again.
    const peak = isPeakTime(home.appSettings);
    const currency = home.currency;
    // A discount above zero shows two fares: if the ride gives 5000 before and 4500 after, 5000 is
    // struck through and "~ 4500" follows. Without a discount only the second calculation is
    // shown. The clock line is left out while the duration is still the "---" placeholder. The
    // fixed left-to-right direction goes with the left-aligned content and the peak mark, which is
    // placed by its left edge.
    return (
      <ButtonBase
        data-car={carKey}
        aria-pressed={selected}
        dir="ltr"
        onClick={() => ride.chooseCarType(carKey)}
        sx={{
          flexShrink: 0,
          width: 175,
          height: 115,
          p: 1.25,
          gap: 1,
          borderRadius: "16px",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          textAlign: "left",
          fontFamily: "inherit",
          transition: "all 200ms",
          bgcolor: selected ? colors.brandMist : colors.white,
          border: `2px solid ${selected ? BRAND_BLUE : colors.grey200}`,
          boxShadow: selected ? "0 4px 10px rgba(0,51,132,0.08)" : "0 4px 10px rgba(0,0,0,0.03)",
        }}
      >
        <Box sx={{ position: "relative", flexShrink: 0 }}>
          <img src={image} alt="" width={50} height={40} style={{ objectFit: "contain", display: "block" }} />
          {peak && (
            <Box
              data-testid="peak-marker"
              sx={{
                position: "absolute",
                left: -2,
                bottom: -2,
                width: 16,
                height: 16,
                borderRadius: "50%",
                bgcolor: colors.red400,
                border: `1.5px solid ${colors.white}`,
                display: "grid",
                placeItems: "center",
              }}
            >
              <UpIcon sx={{ color: colors.white, fontSize: 10 }} />
            </Box>
          )}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box
            sx={{
              color: colors.nearBlack,
              fontSize: rem(13),
              fontWeight: 700,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {name}
          </Box>
          <Box data-testid="car-fare" sx={{ display: "flex", alignItems: "baseline", gap: 0.5, flexWrap: "wrap" }}>
            {ride.discountValue > 0 ? (
              <>
                <Box component="s" data-testid="fare-before" sx={{ color: colors.red400, fontSize: rem(10) }}>
                  {roundHalfAway(ride.calculateFareBeforeDiscount(carKey))} {currency}
                </Box>
                <Box sx={{ color: colors.green800, fontSize: rem(12), fontWeight: 800 }}>
                  ~ {roundHalfAway(ride.calculateFareForType(carKey))} {currency}
                </Box>
              </>
            ) : (
              <Box sx={{ color: colors.black, fontSize: rem(13), fontWeight: 800 }}>
                ~ {roundHalfAway(ride.calculateFareForType(carKey))} {currency}
              </Box>
            )}
          </Box>
          {description !== "" && (
            <Box sx={{ color: colors.grey700, fontSize: rem(9), lineHeight: 1.2 }}>{description}</Box>
          )}
          {ride.durationText !== "---" && (
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.25, color: "grey.700", fontSize: rem(9) }}>
              <ClockIcon sx={{ fontSize: 10 }} />
              <span data-testid="car-duration">{displayDuration(ride.durationText, i18n.languageCode)}</span>
            </Box>
          )}
        </Box>
      </ButtonBase>
    );
  },
);

/**
 * Both languages appear in either case; only their order changes, with Arabic first for an Arabic
 * interface. The pulse runs one second forward and, because it alternates, one second back, so a
 * full cycle takes two. It stops for those who have asked their system for reduced motion.
 */
const PeakBadge = () => (
  <Box
    data-testid="peak-badge"
    sx={{
      display: "flex",
      alignItems: "center",
      gap: 0.5,
      px: 1,
      py: 0.5,
      borderRadius: "8px",
      bgcolor: colors.redMist,
      border: `1px solid ${colors.redBlush}`,
      color: colors.red400,
      fontSize: rem(11),
      fontWeight: 800,
      animation: "ruvo-peak-pulse 1s ease-in-out infinite alternate",
      "@keyframes ruvo-peak-pulse": {
        from: { opacity: 0.6, transform: "scale(0.98)" },
        to: { opacity: 1, transform: "scale(1)" },
      },
      "@media (prefers-reduced-motion: reduce)": { animation: "none" },
    }}
  >
    <BoltIcon sx={{ fontSize: 14 }} />
    {i18n.languageCode === "ar" ? "وقت الذروة | Peak" : "Peak | وقت الذروة"}
  </Box>
);

/** The sheet of a chosen destination: car types and fares, payment, coupon, and the step into pin mode. */
export const RideConfirmationSheet = observer(({ ride, home }: { ride: RideController; home: RiderSheetHome }) => {
  // Turns the back arrow round: in a right-to-left layout going back points to the right, so
  // Arabic takes the forward icon.
  const ar = i18n.languageCode === "ar";
  // Serves only the badge in this sheet. Each card makes the same check for its own mark, so a
  // change to the peak rule belongs in `isPeakTime`, where both pick it up.
  const peak = isPeakTime(home.appSettings);
  // Going back doesn't close the sheet from here. It only clears the destination on the ride, with
  // `pickupToFix` set, and what appears next follows from the ride's state.
  const back = () => ride.clearDestination({ pickupToFix: true });
  // While `isRequesting` is true, the confirm button is disabled and shows a spinner, so a second
  // tap can't start the step again. Its handler is handed over as a bare reference, so
  // `startPickupSpotConfirmation` has to stay bound to the ride; as an ordinary method it would
  // lose `this`. The empty box, 48 pixels wide, balances the back button and keeps the grey bar
  // centred. The bottom padding adds the device's safe area to 24 pixels, so the button stays
  // clear of the system's gesture strip.
  return (
    <MorphingSheet duration={600} testId="confirmation-sheet">
      <Box sx={{ pt: 1, pb: "calc(24px + env(safe-area-inset-bottom, 0px))" }}>
        <Box sx={{ display: "flex", alignItems: "center", px: 1 }}>
          <IconButton aria-label={tr("back")} title={tr("back")} onClick={back} sx={{ color: BRAND_BLUE }}>
            {ar ? <ForwardArrowIcon /> : <BackArrowIcon />}
          </IconButton>
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <Box sx={{ width: 40, height: 4, borderRadius: "2px", bgcolor: colors.grey300 }} />
          </Box>
          <Box sx={{ width: 48 }} />
        </Box>
        <Box sx={{ mt: 1, px: 3, display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
          {peak ? <PeakBadge /> : null}
          <Box
            data-testid="distance-chip"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.5,
              px: 1,
              py: 0.5,
              border: `1px solid ${colors.grey300}`,
              borderRadius: "8px",
              color: BRAND_BLUE,
              fontSize: rem(12),
              fontWeight: 700,
            }}
          >
            <RulerIcon sx={{ fontSize: 16 }} />
            <bdi>{withEstimatePrefix(ride.distanceText)}</bdi>
          </Box>
          {ride.pricingZoneName !== "" ? (
            <Box
              data-testid="zone-chip"
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 0.5,
                px: 1,
                py: 0.5,
                borderRadius: "8px",
                bgcolor: colors.green50,
                border: `1px solid ${colors.green300}`,
                color: colors.green800,
                fontSize: rem(12),
                fontWeight: 700,
              }}
            >
              <PinIcon sx={{ fontSize: 14 }} />
              {ride.pricingZoneName}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ mt: 2, px: 2, display: "flex", gap: 1, overflowX: "auto", scrollbarWidth: "none" }}>
          {OFFERED_CAR_TYPES.map((t) => (
            <CarTypeCard
              key={t.key}
              carKey={t.key}
              name={tr(t.key)}
              description={tr(t.description)}
              image={t.image}
              ride={ride}
              home={home}
            />
          ))}
        </Box>
        <Box sx={{ mt: 1.5, px: 3, display: "flex", gap: 1 }}>
          <ActionDropdown
            icon={<PaymentsIcon />}
            label={paymentLabel(ride.paymentMethod)}
            onTap={() => showPaymentPicker(ride, home)}
          />
          <ActionDropdown
            icon={<TicketIcon />}
            label={ride.couponCode !== "" ? ride.couponCode : tr("coupon_code")}
            onTap={() => showCouponDialog(ride)}
          />
        </Box>
        <Box sx={{ mt: 1.5, px: 3, display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: "50%",
              bgcolor: colors.grey100,
              display: "grid",
              placeItems: "center",
            }}
          >
            <PersonIcon sx={{ color: BRAND_BLUE }} />
          </Box>
          <Button
            data-testid="confirm-car"
            variant="contained"
            disableElevation
            disabled={ride.isRequesting}
            onClick={ride.startPickupSpotConfirmation}
            sx={{
              flex: 1,
              py: 2.25,
              borderRadius: "30px",
              bgcolor: BRAND_BLUE,
              flexDirection: "column",
              lineHeight: 1.25,
              "&:hover": { bgcolor: BRAND_BLUE },
            }}
          >
            {ride.isRequesting ? (
              <CircularProgress size={20} thickness={2} sx={{ color: colors.white }} />
            ) : (
              <>
                <Box component="span" sx={{ color: colors.white, fontSize: rem(16), fontWeight: 700 }}>
                  {trParams("confirm_selection", { type: tr(ride.selectedCarType) })}
                </Box>
                <Box component="span" sx={{ color: "rgba(255,255,255,0.9)", fontSize: rem(13), fontWeight: 500 }}>
                  {roundHalfAway(ride.calculateFareForType(ride.selectedCarType))} {home.currency}
                </Box>
              </>
            )}
          </Button>
        </Box>
      </Box>
    </MorphingSheet>
  );
});
