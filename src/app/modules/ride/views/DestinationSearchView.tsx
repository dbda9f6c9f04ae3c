/*
 * Draws a page with a pickup and a destination field, a list of places below them and, when
 * planning a ride, a confirm button. One DestinationSearchState is created per mounted page and
 * shared by the parts; typing, focusing and choosing go to it, and the observers redraw from its
 * fields and from the ride controller it holds. The list shows search results when there are some,
 * otherwise the rider's saved places. The page itself keeps no search data and disposes of the
 * state when it unmounts.
 */
import CloseIcon from "@mui/icons-material/Close";
import FlagIcon from "@mui/icons-material/Flag";
import HomeIcon from "@mui/icons-material/HomeOutlined";
import PinIcon from "@mui/icons-material/LocationOn";
import MapIcon from "@mui/icons-material/Map";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import PlaceIcon from "@mui/icons-material/PlaceOutlined";
import StarIcon from "@mui/icons-material/StarBorder";
import WorkIcon from "@mui/icons-material/WorkOutlined";
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputBase,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { errorKind, log } from "../../../core/log";
import { registry } from "../../../core/registry";
import { BRAND_BLUE } from "../../../theme/AppTheme";
import { colors } from "../../../theme/colors";
import { rem } from "../../../theme/rem";
import { tr } from "../../../translations/translate";
import type { LatLng } from "../../../utils/geo";
import { withUniqueKeys } from "../../../utils/uniqueKeys";
import { TitledPage } from "../../../widgets/TitledPage";
import { RideController } from "../RideController";
import { openMapPicker } from "./mapPickerPage";
import { DestinationSearchState } from "./placeSearchStates";
import { closePage } from "./plainPages";

/**
 * Handed to closePage when the state asks for this page to be closed.
 */
const TAG = "destination-search";

/**
 * A controlled input: the text shown is the value passed in, so onChange has to store what is
 * typed or the typing has no effect. onFocus is also attached to clicks, because clicking a field
 * that already has the focus raises no new focus event, and the click must still make that field
 * the active one. The hint doubles as the accessible label.
 */
function Field(props: {
  icon: ReactNode;
  value: string;
  hint: string;
  autoFocus?: boolean;
  onFocus: () => void;
  onChange: (text: string) => void;
  end?: ReactNode;
  testId: string;
}) {
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: 1, bgcolor: colors.cloudSoft, borderRadius: "12px", px: 1.5 }}
    >
      {props.icon}
      <InputBase
        autoFocus={props.autoFocus}
        value={props.value}
        placeholder={props.hint}
        onFocus={props.onFocus}
        onClick={props.onFocus}
        onChange={(e) => props.onChange(e.target.value)}
        inputProps={{ "aria-label": props.hint, "data-testid": props.testId }}
        sx={{ flex: 1, py: 1.25 }}
      />
      {props.end}
    </Box>
  );
}

/**
 * A row for one saved place. The position may be missing, and a tap then does nothing; otherwise
 * both position and address go to chooseSaved, so the saved address text can be used as it is.
 */
const SavedItem = ({
  icon,
  title,
  address,
  position,
  state,
}: {
  icon: ReactNode;
  title: string;
  address: string;
  position: LatLng | undefined;
  state: DestinationSearchState;
}) => (
  <ListItemButton onClick={() => position && state.chooseSaved(position, address)}>
    <ListItemIcon sx={{ minWidth: 40, color: BRAND_BLUE }}>{icon}</ListItemIcon>
    <ListItemText primary={title} secondary={address} />
  </ListItemButton>
);

/**
 * Picks what fills the list, in this order: a spinner while searching, then search results, then
 * saved places, then the "no results" text. The map row stands above the last three.
 */
const Results = observer(({ state }: { state: DestinationSearchState }) => {
  const ride = state.ride;
  // Returns early, so a running search hides the map row and the previous results as well.
  if (state.isSearching) {
    return (
      <Box sx={{ p: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, color: "grey.700" }}>
        <CircularProgress size={28} />
        {tr("searching_locations")}
      </Box>
    );
  }
  // Home and work add one each when set: home, no work and two custom places give 1 + 0 + 2 = 3.
  // Just whether the sum is above zero matters, to choose between the saved rows and the "no
  // results" text.
  const saved = (ride.homeLocation ? 1 : 0) + (ride.workLocation ? 1 : 0) + ride.customPlaces.length;
  // The list is a div because its rows are not li elements. Result rows build their keys from
  // place_id and description together, and custom places from their type; both go through
  // withUniqueKeys because React needs distinct keys even when entries repeat. The map pick can
  // reject, so its error is caught and logged instead of being left as an unhandled rejection.
  return (
    <List component="div" data-testid="search-list">
      <ListItemButton
        onClick={() => void state.pickFromMap().catch((e: unknown) => log(`⚠️ [SEARCH] Map pick: ${errorKind(e)}`))}
      >
        <ListItemIcon sx={{ minWidth: 40, color: BRAND_BLUE }}>
          <MapIcon />
        </ListItemIcon>
        <ListItemText primary={tr("pick_from_map")} secondary={tr("tap_to_select")} />
      </ListItemButton>
      <Divider />
      {state.searchResults.length > 0 ? (
        withUniqueKeys(state.searchResults, (r) => `${r.place_id}:${r.description}`).map(([key, r]) => (
          <ListItemButton key={key} data-result={r.description} onClick={() => void state.chooseResult(r)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <PlaceIcon />
            </ListItemIcon>
            <ListItemText primary={r.description} />
          </ListItemButton>
        ))
      ) : saved > 0 ? (
        <>
          {ride.homeLocation && (
            <SavedItem
              icon={<HomeIcon />}
              title={tr("home_shortcut")}
              address={ride.homeAddress}
              position={ride.homeLocation}
              state={state}
            />
          )}
          {ride.workLocation && (
            <SavedItem
              icon={<WorkIcon />}
              title={tr("work_shortcut")}
              address={ride.workAddress}
              position={ride.workLocation}
              state={state}
            />
          )}
          {withUniqueKeys(ride.customPlaces, (p) => p.type).map(([key, p]) => (
            <SavedItem
              key={key}
              icon={<StarIcon />}
              title={p.name || tr("custom_place")}
              address={p.address ?? ""}
              position={p.location}
              state={state}
            />
          ))}
        </>
      ) : (
        <Box sx={{ p: 4, textAlign: "center", color: "grey.700", fontSize: rem(14) }}>{tr("no_results")}</Box>
      )}
    </List>
  );
});

/**
 * A press just runs state.close. The destination is already on the ride controller by then, which
 * is the very condition for the button to be there.
 */
const ConfirmButton = observer(({ state }: { state: DestinationSearchState }) => {
  // Hidden until a destination is set, and hidden throughout when the page is choosing a saved
  // place. An empty string would still count as such a type, since the test is against undefined.
  if (!state.ride.destinationLocation || state.saveAsType !== undefined) return null;
  return (
    <Box sx={{ p: 2, pb: "calc(16px + env(safe-area-inset-bottom, 0px))" }}>
      <Button
        fullWidth
        variant="contained"
        data-testid="confirm-destination"
        onClick={state.close}
        sx={{ py: 1.5, bgcolor: BRAND_BLUE, fontWeight: 700, borderRadius: "12px", "&:hover": { bgcolor: BRAND_BLUE } }}
      >
        {tr("confirm_destination")}
      </Button>
    </Box>
  );
});

/** The page that plans a ride (or, with `saveAsType`, chooses where a saved place is). */
export const DestinationSearchView = observer(({ saveAsType }: { saveAsType?: string }) => {
  // The initializer function makes React build the state once, on the first render, and keep it
  // across redraws. A later change of saveAsType on the same mounted page would therefore not
  // reach it.
  const [state] = useState(
    () =>
      new DestinationSearchState(registry.find(RideController), {
        saveAsType,
        // Closing and the map picker are passed in, so the state can trigger them without
        // importing the page's navigation code here.
        close: () => closePage(TAG),
        openMapPicker,
      }),
  );
  // The effect does nothing on mount; it returns the cleanup that disposes of the state when the
  // page goes away.
  useEffect(() => () => state.dispose(), [state]);
  // The state's methods are passed to the fields as bare functions, so they must work without
  // being called on the state object. The cursor starts in the destination field. The "my
  // location" button is left out of the pickup field while isSearchingPickup is true, whereas the
  // destination's clear button is there throughout.
  return (
    <TitledPage title={tr("plan_your_ride")} background={colors.white}>
      <Box data-testid="destination-search" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1, boxShadow: "0 2px 6px rgba(0,0,0,0.06)" }}>
          <Field
            testId="pickup-field"
            icon={<PinIcon sx={{ color: colors.blue600 }} />}
            value={state.pickupText}
            hint={tr("pickup_location")}
            onFocus={state.focusPickup}
            onChange={state.setPickupText}
            end={
              state.isSearchingPickup ? null : (
                <IconButton aria-label={tr("my_location")} onClick={() => void state.useMyLocation()}>
                  <MyLocationIcon sx={{ color: BRAND_BLUE }} />
                </IconButton>
              )
            }
          />
          <Field
            testId="destination-field"
            autoFocus
            icon={<FlagIcon sx={{ color: colors.red600 }} />}
            value={state.destinationText}
            hint={tr("where_to")}
            onFocus={state.focusDestination}
            onChange={state.setDestinationText}
            end={
              <IconButton aria-label={tr("cancel")} onClick={state.clearDestination}>
                <CloseIcon />
              </IconButton>
            }
          />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Results state={state} />
        </Box>
        <ConfirmButton state={state} />
      </Box>
    </TitledPage>
  );
});
