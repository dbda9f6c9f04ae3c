/*
 * Lets the rider book a trip for later in a sheet opened through the overlay service. The function
 * at the end reads the roaming state once and opens the content; everything the rider picks, from
 * date and time to car and payment, is written to the RideController at once and read back from
 * it, so the components hold no draft of their own. The submit button joins the chosen day and the
 * chosen time into one moment and passes it to the controller. Addresses are not edited here: the
 * route rows open the search page or the map picker.
 */
import WalletIcon from "@mui/icons-material/AccountBalanceWallet";
import CalendarIcon from "@mui/icons-material/CalendarMonth";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import FlagIcon from "@mui/icons-material/Flag";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import PaymentsIcon from "@mui/icons-material/Payments";
import PinDropIcon from "@mui/icons-material/PinDrop";
import ClockIcon from "@mui/icons-material/Schedule";
import { Box, Button, ButtonBase, CircularProgress, IconButton, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { errorKind, log } from "../../../../core/log";
import { overlays } from "../../../../core/overlays";
import { registry } from "../../../../core/registry";
import type { RiderSheetHome } from "../../../../data/contracts/RiderScreens";
import { CountryConfigService } from "../../../../data/services/CountryConfigService";
import { BRAND_BLUE } from "../../../../theme/AppTheme";
import { colors } from "../../../../theme/colors";
import { rem } from "../../../../theme/rem";
import { i18n, tr } from "../../../../translations/translate";
import { roundHalfAway } from "../../../../utils/round";
import type { RideController } from "../../RideController";
import { openDestinationSearch, openMapPicker } from "../riderPages";
import { OFFERED_CAR_TYPES } from "./carTypes";
import { ymd } from "./sheetTexts";

/** The last day the date picker offers. */
const SCHEDULE_WINDOW_MS = 2_592_000_000;

/** Whether the rider is abroad; a missing service or a failure to read it counts as not. */
export function readRoaming(): boolean {
  // `showScheduleBottomSheet` calls this before it opens anything, so an error let through here
  // would keep the sheet from appearing. Both the lookup and the property read are therefore
  // inside the `try`.
  try {
    // `?.` gives `undefined` when no service is found, and `=== true` turns that into `false`, so
    // the caller gets a real boolean.
    return registry.maybeFind(CountryConfigService)?.isRoaming === true;
  } catch (e) {
    log(`⚠️ [SCHEDULE] Roaming state unreadable: ${errorKind(e)}`);
    return false;
  }
}

/**
 * A time input accepts only two-digit parts, hence the padding: five past seven gives "07:05",
 * where "7:5" would leave the field blank. Hours are local, matching the `setHours` call that
 * takes the field's value back.
 */
const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

/** The booked moment: the chosen day's date and the chosen time's hour and minute, 0 seconds. */
function scheduledMoment(date: Date, time: Date): Date {
  // The controller keeps day and time as two separate Dates, each with a half that must be
  // ignored. With a date of 9 March 23:40 and a time of 2 March 08:15, the result is 9 March
  // 08:15:00. Milliseconds are left out and so become 0.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.getHours(), time.getMinutes(), 0);
}

/**
 * `color` has to be a six-digit hex value, since two alpha pairs are appended to it: `1A` is 26 of
 * 255, about 10 %, for the fill, and `4D` is 77 of 255, about 30 %, for the border.
 */
function MapChip({ color, onClick }: { color: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: "8px",
        color,
        bgcolor: `${color}1A`,
        border: `1px solid ${color}4D`,
        fontFamily: "inherit",
        fontSize: rem(11),
        fontWeight: 700,
      }}
    >
      <PinDropIcon sx={{ fontSize: 14 }} />
      {i18n.languageCode === "ar" ? "الخريطة" : "Map"}
    </ButtonBase>
  );
}

/**
 * The map chip is a sibling of the clickable text, not a child, so a tap on it does not also open
 * the destination search. `muted` greys the value, which the sheet uses to set a placeholder apart
 * from a real address.
 */
function RouteRow(props: { icon: ReactNode; label: string; value: string; muted: boolean; map: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
      {props.icon}
      <Box
        role="button"
        tabIndex={0}
        onClick={() => void openDestinationSearch()}
        onKeyDown={(e) => {
          // The text box is a plain element with a button role, and the browser does not turn
          // Enter into a click on it as it would for a real button.
          if (e.key === "Enter") void openDestinationSearch();
        }}
        sx={{ flex: 1, minWidth: 0, cursor: "pointer" }}
      >
        <Box sx={{ color: colors.grey700, fontSize: rem(11) }}>{props.label}</Box>
        <Box
          sx={{
            fontSize: rem(13),
            fontWeight: 600,
            color: props.muted ? "grey.700" : "rgba(0,0,0,0.87)",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {props.value}
        </Box>
      </Box>
      {props.map}
    </Box>
  );
}

/** One car card of the schedule sheet: the fare shows only while a destination is set. */
const ScheduleCarCard = observer(
  ({
    image,
    ride,
    name,
    carKey,
    currency,
  }: {
    image: string;
    ride: RideController;
    name: string;
    /**
     * The same key chooses the car on the controller, prices it and is translated into the card's
     * name by the sheet, so it must be one that all three know.
     */
    carKey: string;
    currency: string;
  }) => {
    // The card does not remember a tap. It calls `chooseCarType` and shows as selected once the
    // controller's key equals its own, so with distinct keys no two cards are marked together.
    const selected = ride.selectedCarType === carKey;
    return (
      <ButtonBase
        data-car={carKey}
        aria-pressed={selected}
        onClick={() => ride.chooseCarType(carKey)}
        sx={{
          flex: 1,
          justifyContent: "flex-start",
          gap: 1,
          px: 1.25,
          py: 1,
          borderRadius: "14px",
          bgcolor: selected ? colors.brandMist : colors.white,
          border: selected ? `2px solid ${BRAND_BLUE}` : `1px solid ${colors.grey200}`,
          transition: "all 180ms",
          fontFamily: "inherit",
          textAlign: "start",
        }}
      >
        <img src={image} alt="" width={40} height={30} style={{ objectFit: "contain" }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: rem(12), fontWeight: 700, color: selected ? BRAND_BLUE : "rgba(0,0,0,0.87)" }}>
            {name}
          </Box>
          {ride.destinationLocation && (
            <Box
              data-testid="schedule-fare"
              sx={{ fontSize: rem(11), fontWeight: 600, color: selected ? BRAND_BLUE : colors.grey700 }}
            >
              {roundHalfAway(ride.calculateFareForType(carKey))} {currency}
            </Box>
          )}
        </Box>
        {selected && <CheckCircleIcon sx={{ fontSize: 16, color: BRAND_BLUE }} />}
      </ButtonBase>
    );
  },
);

/** One payment choice of the schedule sheet. */
const SchedulePaymentButton = observer(
  ({ icon, value, ride, label }: { icon: ReactNode; value: string; ride: RideController; label: string }) => {
    // An exact text match against the controller's value: "cash", "wallet" or "credit_card" here.
    // A value that no drawn button carries leaves them all unmarked.
    const selected = ride.paymentMethod === value;
    return (
      <ButtonBase
        data-payment={value}
        aria-pressed={selected}
        onClick={() => ride.setPaymentMethod(value)}
        sx={{
          flex: 1,
          flexDirection: "column",
          gap: 0.5,
          px: 0.75,
          py: 1.25,
          borderRadius: "12px",
          bgcolor: selected ? "rgba(0,51,132,0.08)" : colors.grey50,
          border: selected ? `1.8px solid ${BRAND_BLUE}` : `1px solid ${colors.grey200}`,
          color: selected ? BRAND_BLUE : colors.grey700,
          transition: "all 180ms",
          fontFamily: "inherit",
          "& svg": { fontSize: 20 },
        }}
      >
        {icon}
        <Box
          sx={{
            fontSize: rem(11),
            fontWeight: selected ? 700 : 500,
            color: selected ? BRAND_BLUE : "rgba(0,0,0,0.87)",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            maxWidth: "100%",
          }}
        >
          {label}
        </Box>
      </ButtonBase>
    );
  },
);

const SubmitButton = observer(({ ride, currency }: { ride: RideController; currency: string }) => {
  // While a request runs the button is disabled and its label gives way to a spinner, which keeps
  // a second tap from sending the booking again.
  const busy = ride.isRequesting;
  // Without a destination this is empty and the label is the plain button text. With one, a
  // rounded fare of 12 gives " • 12 " followed by the currency. It uses the same calculation and
  // rounding as the car cards, so the button agrees with the selected card.
  const fare = ride.destinationLocation
    ? ` • ${roundHalfAway(ride.calculateFareForType(ride.selectedCarType))} ${currency}`
    : "";
  // The moment is put together inside the click handler, from the date and time the controller
  // holds at that point. Only `busy` disables the button: a missing destination removes the fare
  // but still lets the tap reach `scheduleRide`.
  return (
    <Button
      fullWidth
      data-testid="schedule-submit"
      variant="contained"
      disabled={busy}
      onClick={() => void ride.scheduleRide(scheduledMoment(ride.scheduledDate, ride.scheduledTime))}
      sx={{
        mt: 2.75,
        py: 1.875,
        borderRadius: "14px",
        bgcolor: BRAND_BLUE,
        fontSize: rem(15),
        fontWeight: 700,
        "&:hover": { bgcolor: BRAND_BLUE },
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={2.5} sx={{ color: colors.white }} />
      ) : (
        `${tr("schedule_ride_btn")}${fare}`
      )}
    </Button>
  );
});

const ScheduleContent = observer(
  ({
    ride,
    home,
    roaming,
    onClose,
  }: {
    ride: RideController;
    home: RiderSheetHome;
    /**
     * Fixed when the sheet is opened. When true, the wallet button is left out and the other two
     * share the row.
     */
    roaming: boolean;
    onClose: () => void;
  }) => {
    // Decides the sheet's direction and picks the few texts written inline in two languages; any
    // language other than Arabic gets the second form and `ltr`.
    const ar = i18n.languageCode === "ar";
    // Taken anew on each render and used for both limits of the date field. The window of
    // 2,592,000,000 ms is 30 days of 86,400,000 ms, so on 1 March the field offers 1 to 31 March.
    const today = new Date();
    // Shared by the date and time fields; `flex: 1` on both gives them equal width.
    const box = {
      flex: 1,
      bgcolor: colors.grey50,
      border: `1px solid ${colors.grey200}`,
      borderRadius: "12px",
      px: 1.5,
      py: 1.25,
    };
    const heading = { color: "rgba(0,0,0,0.87)", fontSize: rem(13), fontWeight: 700, mt: 2, mb: 1 };
    // The content is limited to 88 % of the screen height and scrolls inside itself, so the submit
    // button can be reached on short screens. An empty pickup address reads as the current
    // location and is not muted, since it stands for a usable start, while an empty destination
    // shows a muted prompt.
    return (
      <Box
        data-testid="schedule-sheet"
        dir={ar ? "rtl" : "ltr"}
        sx={{ maxHeight: "88vh", overflowY: "auto", px: 2.5, py: 2 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
          <Box sx={{ p: 0.75, borderRadius: "10px", bgcolor: "rgba(0,51,132,0.1)", display: "grid" }}>
            <CalendarIcon sx={{ color: BRAND_BLUE, fontSize: 22 }} />
          </Box>
          <Box sx={{ flex: 1, fontSize: rem(18), fontWeight: 700 }}>{tr("schedule_a_ride")}</Box>
          <IconButton aria-label={tr("cancel")} onClick={onClose}>
            <CloseIcon sx={{ color: "grey.700" }} />
          </IconButton>
        </Box>
        <Box
          sx={{
            mt: 1.75,
            bgcolor: colors.grey50,
            border: `1px solid ${colors.grey200}`,
            borderRadius: "16px",
            px: 1.75,
            py: 1.25,
          }}
        >
          <RouteRow
            icon={<MyLocationIcon sx={{ color: colors.blue600, fontSize: 20 }} />}
            label={tr("pickup_location")}
            value={ride.pickupAddress !== "" ? ride.pickupAddress : tr("current_location")}
            muted={false}
            map={<MapChip color={colors.blue600} onClick={() => void openMapPicker(true)} />}
          />
          <Box sx={{ height: "1px", bgcolor: colors.grey300, my: 1 }} />
          <RouteRow
            icon={<FlagIcon sx={{ color: colors.red600, fontSize: 20 }} />}
            label={tr("where_to")}
            value={ride.destinationAddress !== "" ? ride.destinationAddress : tr("select_destination")}
            muted={ride.destinationAddress === ""}
            map={<MapChip color={colors.red600} onClick={() => void openMapPicker(false)} />}
          />
        </Box>
        <Box sx={{ display: "flex", gap: 1.25, mt: 2 }}>
          <Box sx={box}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color: "grey.700", fontSize: rem(10) }}>
              <CalendarIcon sx={{ color: BRAND_BLUE, fontSize: 18 }} />
              {tr("date")}
            </Box>
            <TextField
              type="date"
              variant="standard"
              value={ymd(ride.scheduledDate)}
              onChange={(e) => {
                // The input's value is split into year, month and day numbers. Building the Date
                // from these parts gives local midnight; parsing the text directly would give
                // midnight UTC, which is the previous day west of Greenwich.
                const [y, m, d] = e.target.value.split("-").map(Number);
                // A cleared field gives an empty text, whose only part becomes 0, so nothing is
                // set and the old date stays. Zero is not a valid year, month or day here, so a
                // truthiness test is enough. Months count from 0 in a Date: for 9 March the parts
                // 3 and 9 become month 2, day 9.
                if (y && m && d) ride.setScheduledDate(new Date(y, m - 1, d));
              }}
              slotProps={{
                htmlInput: {
                  "aria-label": tr("date"),
                  min: ymd(today),
                  max: ymd(new Date(today.getTime() + SCHEDULE_WINDOW_MS)),
                  style: { fontSize: rem(13), fontWeight: 700 },
                },
                input: { disableUnderline: true },
              }}
            />
          </Box>
          <Box sx={box}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color: "grey.700", fontSize: rem(10) }}>
              <ClockIcon sx={{ color: BRAND_BLUE, fontSize: 18 }} />
              {tr("time")}
            </Box>
            <TextField
              type="time"
              variant="standard"
              value={hhmm(ride.scheduledTime)}
              onChange={(e) => {
                const [h, m] = e.target.value.split(":").map(Number);
                // Truthiness would not do here, because 0 is a valid hour and minute: "00:05"
                // gives 0 and 5 and must be accepted. A cleared field gives 0 and no second part,
                // so the check on `m` rejects it and the old time stays.
                if (Number.isInteger(h) && Number.isInteger(m)) {
                  // Works on a copy, because `setHours` changes a Date in place. Changing the
                  // controller's own object would go unnoticed by MobX, which tracks the reference
                  // and not the inside of a Date.
                  const t = new Date(ride.scheduledTime);
                  // Seconds and milliseconds are cleared with the same call. The day part is kept
                  // as it was, which does no harm since `scheduledMoment` takes only the hour and
                  // minute from this value.
                  t.setHours(h, m, 0, 0);
                  ride.setScheduledTime(t);
                }
              }}
              slotProps={{
                htmlInput: { "aria-label": tr("time"), style: { fontSize: rem(13), fontWeight: 700 } },
                input: { disableUnderline: true },
              }}
            />
          </Box>
        </Box>
        <Box sx={heading}>{ar ? "فئة السيارة" : "Car Type"}</Box>
        <Box sx={{ display: "flex", gap: 1.25 }}>
          {OFFERED_CAR_TYPES.map((t) => (
            <ScheduleCarCard
              key={t.key}
              image={t.image}
              ride={ride}
              name={tr(t.key)}
              carKey={t.key}
              currency={home.currency}
            />
          ))}
        </Box>
        <Box sx={heading}>{tr("select_payment_method")}</Box>
        <Box sx={{ display: "flex", gap: 1 }}>
          <SchedulePaymentButton icon={<PaymentsIcon />} value="cash" ride={ride} label={tr("cash")} />
          {!roaming && <SchedulePaymentButton icon={<WalletIcon />} value="wallet" ride={ride} label={tr("wallet")} />}
          <SchedulePaymentButton icon={<CreditCardIcon />} value="credit_card" ride={ride} label={tr("credit_card")} />
        </Box>
        <SubmitButton ride={ride} currency={home.currency} />
      </Box>
    );
  },
);

/** Opens the schedule sheet; it returns at once. */
export function showScheduleBottomSheet(ride: RideController, home: RiderSheetHome): void {
  // Read once, outside any render, so the set of payment buttons does not change while the sheet
  // is open; a new roaming state shows the next time it is opened.
  const roaming = readRoaming();
  // The close button passes its click event to `onClose`; the small wrapper drops it, so `close`
  // is called with no argument.
  overlays.bottomSheet(
    (close) => <ScheduleContent ride={ride} home={home} roaming={roaming} onClose={() => close()} />,
    { tag: "schedule-sheet" },
  );
}
