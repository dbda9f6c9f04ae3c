/*
 * Draws the ride history page as a pull-to-refresh list of cards with a footer that loads further
 * pages. The page and the footer are MobX observers, so they redraw when the controller's fields
 * change, while a card is a plain function of its ride record. The wording and choices of a card
 * come from the helpers in rideFigures, and this code lays them out and picks the icons. A tap on
 * a completed ride's card leads on to the invoice sheet.
 */
import { Box, Button, Card, CardActionArea, CircularProgress, Divider, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ComponentType, ReactNode } from "react";
import { useController } from "../../core/useController";
import { type RideModel, rideIdText, rideStatusWord } from "../../data/models/RideModel";
import { readNum, textForm } from "../../data/models/readers";
import { colors } from "../../theme/colors";
import { textOn } from "../../theme/textOn";
import { i18n, tr } from "../../translations/translate";
import { moneyText } from "../../translations/units";
import {
  CalendarIcon,
  CancelIcon,
  CarIcon,
  CheckCircleIcon,
  DotIcon,
  ExpandMoreIcon,
  HistoryIcon,
  HourglassIcon,
  PlaceIcon,
  ReceiptIcon,
  RulerIcon,
  SearchIcon,
  StarIcon,
  TaxiIcon,
  TimerIcon,
} from "../../widgets/icons/recordIcons";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { TitledPage } from "../../widgets/TitledPage";
import { RideHistoryController } from "./RideHistoryController";
import { _showCompletedRideInvoiceSheet } from "./RideInvoiceSheet";
import {
  _formatDate,
  cardFare,
  destinationAddress,
  distanceText,
  durationText,
  isActiveRide,
  isCompletedRide,
  pickupAddress,
  rideParty,
  type StatusIcon,
  statusLook,
  waitingText,
} from "./rideFigures";
import { PartyLine, RouteAddresses } from "./rideParts";

type Icon = ComponentType<{ sx?: object }>;

/**
 * The Record type makes the compiler demand an icon for each StatusIcon name, so a name added
 * there must be added here too.
 */
const STATUS_ICONS: Record<StatusIcon, Icon> = {
  check: CheckCircleIcon,
  cancel: CancelIcon,
  search: SearchIcon,
  taxi: TaxiIcon,
  place: PlaceIcon,
  car: CarIcon,
  dot: DotIcon,
};

/**
 * The bdi element isolates the value's text direction, so that a figure such as 12.3 km keeps its
 * order inside a right-to-left page.
 */
function Figure({ icon: I, value, label }: { icon: Icon; value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <I sx={{ color: "grey.600", fontSize: "1.1rem" }} />
      <Typography sx={{ fontWeight: 600, fontSize: "0.9rem" }}>
        <bdi>{value}</bdi>
      </Typography>
      <Typography sx={{ color: "grey.600", fontSize: "0.7rem" }}>{label}</Typography>
    </Box>
  );
}

/**
 * The fare arrives from cardFare as text, so it is read as a number, with 0 for an unreadable one,
 * before moneyText formats it.
 */
function MeterInfo({ ride }: { ride: RideModel }) {
  // In any language but Arabic, unit words in the server's texts are replaced, so "5 كم" shows as
  // "5 km".
  const units = { english: i18n.languageCode !== "ar" };
  // Undefined for a ride without waiting time; the third figure and its divider are then left out
  // together.
  const waiting = waitingText(ride);
  return (
    <Box>
      <Typography data-testid="ride-fare" sx={{ textAlign: "center", fontWeight: 800, fontSize: "1.4rem" }}>
        <bdi>{moneyText(readNum(cardFare(ride), 0))}</bdi>
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", mt: 1 }}>
        <Figure icon={RulerIcon} value={distanceText(ride, units)} label={tr("distance")} />
        <Divider orientation="vertical" flexItem />
        <Figure icon={TimerIcon} value={durationText(ride, units)} label={tr("duration")} />
        {waiting !== undefined ? (
          <>
            <Divider orientation="vertical" flexItem />
            <Figure icon={HourglassIcon} value={waiting} label={tr("waiting")} />
          </>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The party block appears only when the record has a driver or a rider. The rating is tested
 * against undefined and null rather than for truth, so a rating of 0 still gets its star.
 */
function RideCard({ ride }: { ride: RideModel }) {
  const word = rideStatusWord(ride);
  // A status outside the known table still gets a look: its upper-cased word as plain text, which
  // is why the label is either a translation key or a text.
  const look = statusLook(word);
  // JSX treats a lower-case tag as an HTML element, so the chosen icon needs a capitalised name to
  // render as a component.
  const StatusIconOf = STATUS_ICONS[look.icon];
  const party = rideParty(ride);
  const active = isActiveRide(ride);
  const completed = isCompletedRide(ride);
  // Built once and placed either inside the click area or straight into the card, so both kinds of
  // card share one layout.
  const body = (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.25 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <CalendarIcon sx={{ color: "grey.600", fontSize: "1rem" }} />
        <Typography sx={{ flex: 1, color: "grey.700", fontSize: "0.8rem" }}>
          <bdi>{_formatDate(ride.created_at)}</bdi>
        </Typography>
        <Box
          data-testid="ride-status"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            color: textOn(look.color),
            bgcolor: `${look.color}1A`,
            borderRadius: "1rem",
            px: 1,
            py: 0.25,
          }}
        >
          <StatusIconOf sx={{ fontSize: "0.9rem" }} />
          <Typography sx={{ fontSize: "0.75rem", fontWeight: 600 }}>
            {"key" in look.label ? tr(look.label.key) : look.label.text}
          </Typography>
        </Box>
      </Box>
      {party ? (
        <>
          <PartyLine
            party={party}
            end={
              ride.rating !== undefined && ride.rating !== null ? (
                <Box sx={{ display: "flex", alignItems: "center", gap: 0.25 }}>
                  <StarIcon sx={{ color: colors.amber600, fontSize: "1rem" }} />
                  <Typography sx={{ fontSize: "0.85rem" }}>
                    <bdi>{textForm(ride.rating)}</bdi>
                  </Typography>
                </Box>
              ) : null
            }
          />
          <Divider />
        </>
      ) : null}
      <RouteAddresses pickup={pickupAddress(ride)} destination={destinationAddress(ride)} />
      <Divider />
      <MeterInfo ride={ride} />
      {completed ? (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            bgcolor: `${colors.blue600}14`,
            borderRadius: "0.5rem",
            p: 1,
          }}
        >
          <ReceiptIcon sx={{ color: colors.blue600, fontSize: "1rem" }} />
          <Typography sx={{ fontSize: "0.8rem", color: colors.blue800 }}>
            {i18n.languageCode === "ar" ? "انقر لعرض تفاصيل الفاتورة النهائية" : "Tap to view final invoice details"}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
  // Only a completed ride becomes clickable, matching the hint line in the body, which depends on
  // the same flag. An active ride is raised and framed in its status colour.
  return (
    <Card
      data-testid="ride-card"
      data-ride-code={String(ride.ride_code ?? rideIdText(ride) ?? "")}
      data-active={active}
      elevation={active ? 4 : 1}
      sx={{ borderRadius: "1rem", border: active ? `1.5px solid ${look.color}` : undefined }}
    >
      {completed ? <CardActionArea onClick={() => _showCompletedRideInvoiceSheet(ride)}>{body}</CardActionArea> : body}
    </Card>
  );
}

/**
 * An observer of its own, so a change of isLoadingMore redraws the footer without redrawing the
 * cards.
 */
const Footer = observer(({ c }: { c: RideHistoryController }) => {
  // The end of the list is checked first, so neither the spinner nor the button shows once there
  // is nothing more to ask for.
  if (!c.hasMore) {
    return <Typography sx={{ textAlign: "center", color: "grey.600", py: 2 }}>{tr("no_more_rides")}</Typography>;
  }
  if (c.isLoadingMore) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <CircularProgress size="1.75rem" aria-label={tr("load_more")} />
      </Box>
    );
  }
  // The button is gone while a further page loads, and loadMore also returns early in that state,
  // so a double click asks for one page.
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
      <Button endIcon={<ExpandMoreIcon />} onClick={() => void c.loadMore()}>
        {tr("load_more")}
      </Button>
    </Box>
  );
});

export const RideHistoryView = observer(() => {
  const c = useController(RideHistoryController);
  let body: ReactNode;
  // The full-page spinner is for a load with nothing to show yet. During a refresh the earlier
  // rides stay visible, because the controller keeps them until the new answer arrives.
  if (c.isLoading && c.rides.length === 0) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
        <CircularProgress aria-label={tr("ride_history")} />
      </Box>
    );
  } else if (c.rides.length > 0) {
    body = (
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {c.rides.map((ride, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's ids are not promised unique across pages
          <li key={`${rideIdText(ride) ?? "ride"}-${i}`}>
            <RideCard ride={ride} />
          </li>
        ))}
        <li>
          <Footer c={c} />
        </li>
      </Box>
    );
  } else {
    // Reached with no rides and no first-page load running, which covers an empty history as well
    // as a first load that failed; the failure itself is told by the controller's snackbar.
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 10, gap: 1.5, minHeight: "60vh" }}>
        <HistoryIcon sx={{ color: "grey.400", fontSize: "5rem" }} />
        <Typography sx={{ color: "grey.600" }}>{tr("no_rides")}</Typography>
      </Box>
    );
  }
  // The refresh wrapper surrounds the spinner, the list and the empty text alike, so a user
  // without rides can also pull to load again.
  return (
    <TitledPage title={tr("ride_history")}>
      <PullToRefresh onRefresh={c.fetchRideHistory} label={tr("ride_history")}>
        {body}
      </PullToRefresh>
    </TitledPage>
  );
});
