/*
 * Shows the rider's scheduled rides as cards with time, route, payment, price, captain and a
 * cancel button. ScheduledRidesView creates one ScheduledRidesState, hands it the API, the
 * confirmation dialog and the reminder removal, loads it on mount and disposes it on unmount. The
 * state goes down to Body, which picks between spinner, error and list, and from there to the
 * cards. Control comes back through the same object: retry and pull to refresh call its load, a
 * card's button calls its cancel. The components that read it are MobX observers, so a change in
 * the state redraws them although their props stay the same.
 */
import ClockIcon from "@mui/icons-material/AccessTime";
import WalletIcon from "@mui/icons-material/AccountBalanceWallet";
import CalendarIcon from "@mui/icons-material/CalendarMonth";
import CancelIcon from "@mui/icons-material/Cancel";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import CarIcon from "@mui/icons-material/DirectionsCar";
import ErrorIcon from "@mui/icons-material/ErrorOutlined";
import FlagIcon from "@mui/icons-material/Flag";
import HourglassIcon from "@mui/icons-material/HourglassEmpty";
import PinIcon from "@mui/icons-material/LocationOn";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import RefreshIcon from "@mui/icons-material/Refresh";
import WarningIcon from "@mui/icons-material/WarningAmber";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { platform } from "../../../../platform/platform";
import { overlays } from "../../../core/overlays";
import { registry } from "../../../core/registry";
import { RideReminders } from "../../../data/contracts/RideReminders";
import { readMap, readNum, textForm } from "../../../data/models/readers";
import { ApiService } from "../../../data/services/ApiService";
import { BRAND_BLUE } from "../../../theme/AppTheme";
import { colors } from "../../../theme/colors";
import { rem } from "../../../theme/rem";
import { i18n, tr } from "../../../translations/translate";
import { moneyText } from "../../../translations/units";
import { telLink } from "../../../utils/contactLinks";
import { withUniqueKeys } from "../../../utils/uniqueKeys";
import { PullToRefresh } from "../../../widgets/PullToRefresh";
import { TitledPage } from "../../../widgets/TitledPage";
import { paymentLabel } from "./paymentLabel";
import {
  callablePhone,
  formatScheduledAt,
  isCaptainAssigned,
  type ScheduledRide,
  ScheduledRidesState,
} from "./scheduledRidesState";

/**
 * Asks the rider before a ride is cancelled. The two buttons pass false or true to close, and that
 * value arrives through the overlay's done promise. The state receives this function as its
 * confirm option, which keeps dialog code out of the state.
 */
function confirmCancel(): Promise<boolean> {
  const opened = overlays.dialog<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <WarningIcon sx={{ color: colors.orange600 }} />
          {tr("cancel_scheduled_ride")}
        </DialogTitle>
        <DialogContent>{tr("confirm_cancel_scheduled_ride")}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{tr("cancel")}</Button>
          <Button color="error" variant="contained" onClick={() => close(true)}>
            {tr("cancel_scheduled_ride")}
          </Button>
        </DialogActions>
      </>
    ),
    { tag: "confirm-cancel-scheduled" },
  );
  // The strict comparison turns every result but true into false, so a dialog that ends without a
  // choice counts as a no and the caller gets a plain boolean.
  return opened.done.then((r) => r === true);
}

/**
 * Picks the icon and the label from the same text form of the raw value. Both fall back to cash
 * for a value they don't know: "credit_card" gives the card icon and the card label, while a
 * missing method gives the banknote icon and the cash label. A new method has to be added here and
 * in paymentLabel, or the two will disagree.
 */
function payment(method: unknown): { icon: ReactNode; label: string } {
  const m = textForm(method);
  const icon = m === "wallet" ? <WalletIcon /> : m === "credit_card" ? <CreditCardIcon /> : <PaymentsIcon />;
  return { icon, label: paymentLabel(m) };
}

/**
 * The svg rule sizes and colours whatever icon is passed in, so callers hand over a bare icon
 * element. The font size set on the box applies to the label alone.
 */
function Chip({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.5,
        bgcolor: colors.cloudSoft,
        borderRadius: "8px",
        fontSize: rem(12),
        "& svg": { fontSize: 16, color: BRAND_BLUE },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/**
 * One ride's card. It reads cancellingRideId from the shared state, so starting or ending a
 * cancellation redraws the cards without the list passing anything new.
 */
const RideCard = observer(({ ride, state }: { ride: ScheduledRide; state: ScheduledRidesState }) => {
  // The driver can be missing, hence the optional access to its name further down. The captain
  // panel and the call button are both worked out from this one map.
  const driver = readMap(ride.driver);
  const assigned = isCaptainAssigned(driver);
  const phone = callablePhone(driver);
  // Ids are compared as text, so a numeric 12 held by the state matches a ride whose id reads
  // "12". The undefined check comes first because String(undefined) is the text "undefined", which
  // is no id at all.
  const cancelling = state.cancellingRideId !== undefined && String(state.cancellingRideId) === textForm(ride.id);
  const pay = payment(ride.payment_method);
  // Opens the dialler through the platform's link service, with tel: as the one scheme passed
  // along. A rejected open is turned into false, so a device that can't place calls causes no
  // unhandled rejection. Nothing happens without a phone, and the button isn't drawn in that case
  // either.
  const call = () => {
    if (phone)
      void platform()
        .links.open(telLink(phone), ["tel:"])
        .catch(() => false);
  };
  // Missing fields get a visible default instead of breaking the card: an address without text
  // shows "---", a car type without text is translated as "economy", and the price is read with 0
  // as its fallback. While any cancellation runs, the cancel button is disabled on all cards, but
  // only the card being cancelled swaps its label for a spinner. This keeps the rider from
  // starting a second cancellation before the first has ended.
  return (
    <Box
      data-testid="scheduled-card"
      data-ride-id={textForm(ride.id)}
      sx={{ bgcolor: colors.white, borderRadius: "16px", boxShadow: "0 2px 8px rgba(0,0,0,0.06)", overflow: "hidden" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1.25, bgcolor: "rgba(0,51,132,0.06)" }}>
        <ClockIcon sx={{ color: BRAND_BLUE, fontSize: 18 }} />
        <Box data-testid="scheduled-time" sx={{ flex: 1, fontWeight: 700, fontSize: rem(13) }}>
          {formatScheduledAt(ride.scheduled_at, i18n.languageCode)}
        </Box>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: "8px",
            bgcolor: BRAND_BLUE,
            color: colors.white,
            fontSize: rem(10),
            fontWeight: 700,
          }}
        >
          {tr("scheduled_status_badge")}
        </Box>
      </Box>
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: "flex", gap: 1.25 }}>
          <PinIcon sx={{ color: colors.blue600, fontSize: 20 }} />
          <Box>
            <Box sx={{ color: "grey.700", fontSize: rem(11) }}>{tr("pickup_location")}</Box>
            <Box sx={{ fontSize: rem(14), fontWeight: 500 }}>{textForm(ride.pickup_address) ?? "---"}</Box>
          </Box>
        </Box>
        <Box sx={{ width: 2, height: 14, bgcolor: colors.grey300, ms: "9px", my: 0.5 }} />
        <Box sx={{ display: "flex", gap: 1.25 }}>
          <FlagIcon sx={{ color: colors.red600, fontSize: 20 }} />
          <Box>
            <Box sx={{ color: "grey.700", fontSize: rem(11) }}>{tr("where_to")}</Box>
            <Box sx={{ fontSize: rem(14), fontWeight: 500 }}>{textForm(ride.dropoff_address) ?? "---"}</Box>
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Chip icon={<CarIcon />} label={tr(textForm(ride.car_type) ?? "economy")} />
          <Chip icon={pay.icon} label={pay.label} />
          <Box sx={{ flex: 1 }} />
          <Box sx={{ fontWeight: 700, color: BRAND_BLUE }}>{moneyText(readNum(ride.ride_price, 0))}</Box>
        </Box>
        {assigned ? (
          <Box
            data-testid="captain-assigned"
            sx={{
              mt: 1.5,
              p: 1.25,
              display: "flex",
              alignItems: "center",
              gap: 1,
              bgcolor: colors.green50,
              borderRadius: "12px",
            }}
          >
            <PersonIcon sx={{ color: colors.green800 }} />
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontWeight: 700, color: colors.green800, fontSize: rem(13) }}>{tr("captain_assigned")}</Box>
              <Box sx={{ fontSize: rem(12) }}>{textForm(driver?.name) ?? ""}</Box>
            </Box>
            {phone && (
              <IconButton
                aria-label={tr("call")}
                onClick={call}
                sx={{ bgcolor: colors.green500, color: colors.white, "&:hover": { bgcolor: colors.green600 } }}
              >
                <PhoneIcon />
              </IconButton>
            )}
          </Box>
        ) : (
          <Box
            sx={{
              mt: 1.5,
              p: 1.25,
              display: "flex",
              alignItems: "center",
              gap: 1,
              bgcolor: colors.orange50,
              borderRadius: "12px",
              color: colors.orange900,
            }}
          >
            <HourglassIcon />
            <Box sx={{ fontWeight: 700, fontSize: rem(13) }}>{tr("waiting_for_captain")}</Box>
          </Box>
        )}
        <Button
          fullWidth
          variant="outlined"
          data-testid="cancel-scheduled"
          disabled={state.cancellingRideId !== undefined}
          startIcon={cancelling ? undefined : <CancelIcon />}
          onClick={() => void state.cancel(ride)}
          sx={{
            mt: 1.5,
            borderRadius: "12px",
            fontWeight: 700,
            color: colors.red700,
            borderColor: cancelling ? "grey.400" : colors.red700,
          }}
        >
          {cancelling ? <CircularProgress size={18} /> : tr("cancel_scheduled_ride")}
        </Button>
      </Box>
    </Box>
  );
});

/**
 * Chooses what fills the page. The order of the checks matters: loading wins over an error, and an
 * error wins over the list, so a retry shows the spinner as soon as isLoading is set, even if the
 * old message is still there.
 */
const Body = observer(({ state }: { state: ScheduledRidesState }) => {
  if (state.isLoading) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", py: 10 }}>
        <CircularProgress />
      </Box>
    );
  }
  // The check is against undefined, so an empty message would still open the error panel. Its
  // retry button runs the same load as the first visit.
  if (state.errorMessage !== undefined) {
    return (
      <Box sx={{ p: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 2, textAlign: "center" }}>
        <ErrorIcon sx={{ fontSize: 56, color: colors.red600 }} />
        <Box data-testid="scheduled-error">{state.errorMessage}</Box>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void state.load()}>
          {tr("retry")}
        </Button>
      </Box>
    );
  }
  // The empty notice sits inside PullToRefresh, so a rider without rides can still pull to look
  // again; its minimum height of 60vh leaves an area to pull on. In the list, a ride without an id
  // enters withUniqueKeys as an empty string, and the key that comes back is used for React
  // instead of the raw id.
  return (
    <PullToRefresh onRefresh={() => state.load()} label={tr("scheduled_rides_title")}>
      {state.rides.length === 0 ? (
        <Box
          data-testid="scheduled-empty"
          sx={{
            p: 5,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 1.5,
            textAlign: "center",
            minHeight: "60vh",
          }}
        >
          <CalendarIcon sx={{ fontSize: 64, color: colors.blueGrey200 }} />
          <Box sx={{ fontWeight: 700 }}>{tr("no_scheduled_rides")}</Box>
          <Box sx={{ color: "grey.700", fontSize: rem(13) }}>{tr("no_scheduled_rides_sub")}</Box>
        </Box>
      ) : (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, minHeight: "100%" }}>
          {withUniqueKeys(state.rides, (ride) => textForm(ride.id) ?? "").map(([key, ride]) => (
            <RideCard key={key} ride={ride} state={state} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
});

/** The rider's rides booked for later, with cancelling; it keeps its own state. */
export const ScheduledRidesView = observer(() => {
  // The initializer function runs for the first render only, so later renders keep the same state
  // object with its rides and any running cancellation. Building it directly in the body would
  // start with an empty state on each render.
  const [state] = useState(
    () =>
      new ScheduledRidesState({
        api: registry.find(ApiService),
        confirm: confirmCancel,
        // The reminder service is optional and looked up at the moment of the call. If none is
        // registered, a resolved promise stands in, so the caller can await the result in both
        // cases.
        cancelReminder: (at, address) =>
          registry.maybeFind(RideReminders)?.cancelRideReminder(at, address) ?? Promise.resolve(),
      }),
  );
  // The state keeps its identity for the life of the component, so this effect loads when the page
  // opens and its cleanup disposes when the page goes. Load isn't awaited because Body follows its
  // progress through the observed fields.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  return (
    <TitledPage title={tr("scheduled_rides_title")}>
      <Box data-testid="scheduled-rides" sx={{ height: "100%" }}>
        <Body state={state} />
      </Box>
    </TitledPage>
  );
});
