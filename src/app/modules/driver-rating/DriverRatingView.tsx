/*
 * Draws the two steps that close a ride: a summary of route, figures and payment, then a star
 * rating with a comment. DriverRatingView obtains the controller and shows one step according to
 * showRatingStep; Continue sets that flag, and both steps offer a way to skip through _goHome.
 * Amounts arrive as finished texts, so nothing is calculated here, and an empty text means the
 * value is absent. The isDriver flag changes the wording, while the controller uses it to choose
 * the endpoint.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import HistoryIcon from "@mui/icons-material/History";
import LocalOfferIcon from "@mui/icons-material/LocalOffer";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonIcon from "@mui/icons-material/Person";
import PlaceIcon from "@mui/icons-material/Place";
import RouteIcon from "@mui/icons-material/Route";
import ScheduleIcon from "@mui/icons-material/Schedule";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import TripOriginIcon from "@mui/icons-material/TripOrigin";
import { Avatar, Box, Button, CircularProgress, Divider, IconButton, TextField, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useController } from "../../core/useController";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr, trParams } from "../../translations/translate";
import { TWO_LINES } from "../../widgets/lineClamp";
import { DriverRatingController, MAX_COMMENT_LENGTH } from "./DriverRatingController";

/**
 * Each step slides in by 5% of its own width: on a step 400px wide that is 20px.
 */
const stepIn = keyframes`from { opacity: 0; transform: translateX(5%); } to { opacity: 1; transform: none; }`;

/**
 * Stands in for an empty text alone; a figure such as "0" is shown as it is.
 */
const orDashes = (text: string) => (text === "" ? "---" : text);

/**
 * The person icon shows when there is no photo or it fails to load; as a child of Avatar it takes
 * precedence over the first letter of alt. It scales with the circle: size 52 gives an icon of
 * 31.2px, size 96 one of 57.6px. Photo is not an observer, which suffices because the controller
 * sets the name and photo in onInit alone.
 */
function Photo({ c, size }: { c: DriverRatingController; size: number }) {
  return (
    <Avatar src={c.driverPhoto} alt={c.driverName} sx={{ width: size, height: size, bgcolor: colors.slate200 }}>
      <PersonIcon sx={{ color: colors.slate500, fontSize: size * 0.6 }} />
    </Avatar>
  );
}

/**
 * One end of the trip. minWidth 0 lets the text column shrink below the width of a long address,
 * so the address wraps inside the card instead of pushing it wider.
 */
function AddressRow({ icon, label, text }: { icon: ReactNode; label: string; text: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(12), color: colors.slate500 }}>{label}</Typography>
        <Typography
          sx={{
            fontSize: rem(14),
            ...TWO_LINES,
          }}
        >
          {orDashes(text)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One of the equal columns under the addresses. The bdi keeps a value with digits and a unit in
 * its own direction, so Arabic text around it does not reorder the parts.
 */
function Figure({ icon, value, label, testId }: { icon: ReactNode; value: string; label: string; testId: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      {icon}
      <Typography data-testid={testId} sx={{ fontWeight: 700, fontSize: rem(15) }}>
        <bdi>{orDashes(value)}</bdi>
      </Typography>
      <Typography sx={{ fontSize: rem(12), color: colors.slate500 }}>{label}</Typography>
    </Box>
  );
}

/**
 * A line of the debt or discount box. It prints the value as given, so the caller puts any plus or
 * minus sign in front and decides whether the row appears at all.
 */
function AmountRow({
  label,
  value,
  color,
  icon,
  strike,
}: {
  label: string;
  value: string;
  /**
   * Left undefined, the amount takes the surrounding text colour.
   */
  color?: string;
  icon?: ReactNode;
  /**
   * Crosses out the amount; used for the price before a discount.
   */
  strike?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
      {icon}
      <Typography sx={{ flex: 1, fontSize: rem(14) }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color, textDecoration: strike ? "line-through" : undefined }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

/** The payment chip: wallet, card (the card gateway's words too) or cash; compared exactly. */
function paymentChipOf(method: string): { icon: ReactNode; text: string } {
  // An absent method counts as cash, so the chip is shown for every ride.
  const m = method === "" ? "cash" : method;
  if (m === "wallet") return { icon: <AccountBalanceWalletIcon />, text: tr("wallet") };
  // Three spellings share one chip. The comparison is case-sensitive: "card" matches here, while
  // "Card" falls through to cash.
  if (m === "credit_card" || m === "card" || m === "paymera")
    return { icon: <CreditCardIcon />, text: tr("credit_card") };
  return { icon: <PaymentsIcon />, text: tr("cash") };
}

/**
 * The first step, read-only apart from its two buttons: one moves on to the rating, the other
 * leaves the screen without rating.
 */
const SummaryStep = observer(({ c }: { c: DriverRatingController }) => {
  const chip = paymentChipOf(c.paymentMethod);
  // The debt and discount boxes are independent and can both appear; each ends with the same
  // c.fare as its total. For example, a trip fare of 1500 and a debt of 10 are listed above a fare
  // of 1510 that came ready-made. The boxes test for an empty text, not for zero, so a debt
  // formatted as "0" would still open its box. Inside them, the trip fare and original price rows
  // drop out when empty.
  return (
    <Box data-testid="summary-step" sx={{ animation: `${stepIn} 500ms ease-out both` }}>
      <Box sx={{ textAlign: "center", mb: 2 }}>
        <CheckCircleIcon sx={{ color: colors.leafGreenBright, fontSize: rem(64) }} />
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: rem(22) }}>
          {tr("ride_completed_title")}
        </Typography>
        <Typography sx={{ color: colors.slate500 }}>{tr("ride_completed_subtitle")}</Typography>
      </Box>
      <Box sx={{ bgcolor: colors.white, borderRadius: "20px", p: 2, display: "grid", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Photo c={c} size={52} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{c.driverName}</Typography>
            {c.vehicleInfo !== "" ? (
              <Typography sx={{ fontSize: rem(13), color: colors.slate500 }}>{c.vehicleInfo}</Typography>
            ) : null}
          </Box>
          {c.rideCode !== "" ? (
            <Box
              data-testid="ride-code-chip"
              sx={{ px: 1.25, py: 0.5, borderRadius: "12px", bgcolor: colors.indigoWash, fontWeight: 700 }}
            >
              <bdi>{`#${c.rideCode}`}</bdi>
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: "grid", gap: 0.5 }}>
          <AddressRow
            icon={<TripOriginIcon sx={{ color: colors.leafGreenBright }} />}
            label={tr("pickup_location_label")}
            text={c.pickupAddress}
          />
          <Box sx={{ borderInlineStart: `2px dashed ${colors.slate300}`, height: 14, ms: "11px" }} />
          <AddressRow
            icon={<PlaceIcon sx={{ color: colors.alertRed }} />}
            label={tr("destination_location_label")}
            text={c.destinationAddress}
          />
        </Box>
        <Box sx={{ display: "flex" }}>
          <Figure
            icon={<RouteIcon sx={{ color: colors.brand }} />}
            value={c.distance}
            label={tr("distance")}
            testId="distance"
          />
          <Figure
            icon={<ScheduleIcon sx={{ color: colors.brand }} />}
            value={c.duration}
            label={tr("duration")}
            testId="duration"
          />
          <Figure
            icon={<PaymentsIcon sx={{ color: colors.leafGreenBright }} />}
            value={c.fare}
            label={tr("fare_label")}
            testId="fare"
          />
        </Box>
        {c.priorDebt !== "" ? (
          <Box data-testid="debt-box" sx={{ p: 1.5, borderRadius: "14px", bgcolor: colors.alertRedWash }}>
            {c.tripFare !== "" ? (
              <AmountRow label={tr(c.isDriver ? "fare_meter_summary" : "fare_summary")} value={c.tripFare} />
            ) : null}
            <AmountRow
              icon={<HistoryIcon sx={{ color: colors.alertRed }} />}
              label={tr(c.isDriver ? "prev_debt_collected" : "prev_debt_settlement")}
              value={`+${c.priorDebt}`}
              color={colors.alertRed}
            />
            <Divider />
            <AmountRow
              label={tr(c.isDriver ? "total_cash_to_collect" : "final_total_required")}
              value={c.fare}
              color={colors.leafGreenBright}
            />
          </Box>
        ) : null}
        {c.discountAmount !== "" ? (
          <Box data-testid="discount-box" sx={{ p: 1.5, borderRadius: "14px", bgcolor: colors.emberWash }}>
            {c.originalPrice !== "" ? <AmountRow label={tr("original_price")} value={c.originalPrice} strike /> : null}
            <AmountRow
              icon={<LocalOfferIcon sx={{ color: colors.ember }} />}
              label={tr("discount")}
              value={`-${c.discountAmount}`}
              color={colors.ember}
            />
            <Divider />
            <AmountRow label={tr("final_price")} value={c.fare} color={colors.leafGreenBright} />
          </Box>
        ) : null}
        <Box
          data-testid="payment-chip"
          sx={{
            justifySelf: "center",
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 1.5,
            py: 0.75,
            borderRadius: "16px",
            bgcolor: colors.slate100,
          }}
        >
          {chip.icon}
          <Typography>{chip.text}</Typography>
        </Box>
      </Box>
      <Button fullWidth variant="contained" onClick={c.goToRating} sx={{ mt: 3, py: 1.5, bgcolor: colors.brand }}>
        {tr("continue_to_rating")}
      </Button>
      <Button fullWidth onClick={c._goHome} sx={{ mt: 1 }}>
        {tr("rate_driver_skip")}
      </Button>
    </Box>
  );
});

/**
 * Stars as a radio group, labelled with the same title as the heading of the step. It is an
 * observer of its own because c.rating is read here and not in RatingStep, so a tap need not
 * redraw the whole step.
 */
const Stars = observer(({ c }: { c: DriverRatingController }) => (
  <Box
    role="radiogroup"
    aria-label={tr(c.isDriver ? "rate_rider_title" : "rate_driver_title")}
    sx={{ display: "flex", justifyContent: "center" }}
  >
    {[1, 2, 3, 4, 5].map((n) => {
      // Filling is cumulative while checking is not: with a rating of 3, stars 1 to 3 are gold and
      // enlarged, but just star 3 has aria-checked true, since a radio group has one choice. With
      // 0, no star is filled or checked. The curve's last value, 1.275, makes a star grow slightly
      // past its size and settle back.
      const on = c.rating >= n;
      return (
        <IconButton
          key={n}
          role="radio"
          aria-checked={c.rating === n}
          aria-label={String(n)}
          onClick={() => c.setRating(n)}
          sx={{
            transform: on ? "scale(1.2)" : "scale(1)",
            transition: "transform 200ms cubic-bezier(0.175, 0.885, 0.32, 1.275)",
          }}
        >
          {on ? (
            <StarIcon sx={{ color: colors.gold, fontSize: rem(40) }} />
          ) : (
            <StarBorderIcon sx={{ color: colors.slate400, fontSize: rem(40) }} />
          )}
        </IconButton>
      );
    })}
  </Box>
));

/**
 * The second step. The comment limit applies twice: maxLength stops typing in the browser, and
 * setComment cuts whatever still arrives longer, so the counter cannot pass 300/300. Submit stays
 * enabled with no star chosen, because the controller answers that tap with a message. Both
 * buttons are disabled while sending, so skipping cannot close the screen under a pending request,
 * and the spinner carries the button's label for screen readers.
 */
const RatingStep = observer(({ c }: { c: DriverRatingController }) => (
  <Box data-testid="rating-step" sx={{ animation: `${stepIn} 500ms ease-out both`, textAlign: "center" }}>
    <Box sx={{ display: "inline-flex", p: 0.5, borderRadius: "50%", border: `3px solid ${colors.brand}`, mb: 2 }}>
      <Photo c={c} size={96} />
    </Box>
    <Typography component="h1" sx={{ fontWeight: 800, fontSize: rem(22) }}>
      {tr(c.isDriver ? "rate_rider_title" : "rate_driver_title")}
    </Typography>
    <Typography sx={{ color: colors.slate500, mb: 2 }}>
      {trParams(c.isDriver ? "rate_rider_description" : "rate_driver_description", { name: c.driverName })}
    </Typography>
    <Stars c={c} />
    <TextField
      fullWidth
      multiline
      minRows={3}
      maxRows={4}
      value={c.comment}
      onChange={(e) => c.setComment(e.target.value)}
      placeholder={tr("rate_driver_comment")}
      slotProps={{
        htmlInput: {
          maxLength: MAX_COMMENT_LENGTH,
          autoCapitalize: "sentences",
          "aria-label": tr("rate_driver_comment"),
        },
      }}
      helperText={<bdi>{`${c.comment.length}/${MAX_COMMENT_LENGTH}`}</bdi>}
      sx={{ mt: 2, bgcolor: colors.white }}
    />
    <Button
      fullWidth
      variant="contained"
      onClick={() => void c.submitRating()}
      disabled={c.isSubmitting}
      sx={{ mt: 2, py: 1.5, bgcolor: colors.brand }}
    >
      {c.isSubmitting ? (
        <CircularProgress size={22} sx={{ color: colors.white }} aria-label={tr("rate_driver_submit")} />
      ) : (
        tr("rate_driver_submit")
      )}
    </Button>
    <Button fullWidth onClick={c._goHome} disabled={c.isSubmitting} sx={{ mt: 1 }}>
      {tr("rate_driver_skip")}
    </Button>
  </Box>
));

/** The ride summary and rating screen that ends every ride. */
export const DriverRatingView = observer(() => {
  // The steps receive this one instance, so the comment and stars live in the controller and not
  // in the components.
  const c = useController(DriverRatingController);
  // Changing step unmounts one component and mounts the other, which is what plays the slide-in.
  // Hidden horizontal overflow keeps that sideways shift from producing a scrollbar. A cancelled
  // ride starts on the rating step, and there is no control that leads from there back to the
  // summary.
  return (
    <Box component="main" sx={{ minHeight: "100%", bgcolor: colors.slate50, p: 2.5, overflowX: "hidden" }}>
      {c.showRatingStep ? <RatingStep key="rating" c={c} /> : <SummaryStep key="summary" c={c} />}
    </Box>
  );
});
