/*
 * Lets the user choose a point by moving the map beneath a pin that stays in the middle of the map
 * area. One `MapPickerState` per mounted view holds the search, the map movement and the
 * confirmation; the map reports camera events to it, and the search box, pin and button are
 * separate observers that read from it and call it. In the other direction the state moves the map
 * through a function it receives once the map exists. The state also gets the callback that closes
 * the page with a result, and it is disposed of when the view unmounts.
 */
import CloseIcon from "@mui/icons-material/Close";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import PlaceIcon from "@mui/icons-material/PlaceOutlined";
import SearchIcon from "@mui/icons-material/Search";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputBase,
  Toolbar,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ComponentType, useEffect, useState } from "react";
import { DEFAULT_POSITION, type MapCircle, type MapViewProps } from "../../../../platform/map/MapTypes";
import { errorKind, log } from "../../../core/log";
import { useController } from "../../../core/useController";
import { BRAND_BLUE } from "../../../theme/AppTheme";
import { colors } from "../../../theme/colors";
import { rem } from "../../../theme/rem";
import { withUniqueKeys } from "../../../utils/uniqueKeys";
import { TWO_LINES } from "../../../widgets/lineClamp";
import { MapView } from "../../../widgets/MapView";
import { RuvoLiftPin } from "../../../widgets/RuvoLiftPin";
import { BackButton } from "../../../widgets/TitledPage";
import { RideController } from "../RideController";
import { MapPickerState } from "./placeSearchStates";
import { closePage } from "./plainPages";

const TAG = "map-picker";
/**
 * Shared constants, so that a redraw hands the map the same arrays again and not new empty ones
 * that would look like changed props.
 */
const NO_MARKERS: MapViewProps["markers"] = [];
const NO_LINES: MapViewProps["polylines"] = [];

/**
 * An observer of its own, so typing redraws this box and not the map. The list appears only when
 * the state wants it shown and there is at least one result. Its keys join place id and
 * description and pass through `withUniqueKeys`, because React needs distinct keys even if two
 * results are the same.
 */
const SearchBox = observer(({ state }: { state: MapPickerState }) => (
  <Box sx={{ position: "absolute", top: 12, left: 12, right: 12, zIndex: 3 }}>
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        bgcolor: colors.white,
        borderRadius: "14px",
        boxShadow: "0 2px 8px rgba(0,0,0,0.15)",
      }}
    >
      <SearchIcon sx={{ color: BRAND_BLUE }} />
      <InputBase
        value={state.searchText}
        placeholder="Search for a place..."
        onFocus={state.focusSearch}
        onChange={(e) => state.setSearchText(e.target.value)}
        inputProps={{ "aria-label": "Search for a place...", "data-testid": "picker-search" }}
        sx={{ flex: 1, py: 1.25 }}
      />
      {state.searchText !== "" ? (
        <IconButton
          aria-label="Clear"
          onClick={() => {
            // After the text is cleared, the focused element gives up its focus, which also puts
            // away an on-screen keyboard. The optional calls cover the cases that nothing has
            // focus or that the element has no `blur`.
            state.clearSearch();
            (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          <CloseIcon />
        </IconButton>
      ) : state.isSearching ? (
        <CircularProgress size={18} />
      ) : null}
    </Box>
    {state.showResults && state.searchResults.length > 0 && (
      <Box
        data-testid="picker-results"
        sx={{
          mt: 1,
          maxHeight: 220,
          overflowY: "auto",
          bgcolor: colors.white,
          borderRadius: "14px",
          boxShadow: "0 2px 8px rgba(0,0,0,0.15)",
        }}
      >
        {withUniqueKeys(state.searchResults, (r) => `${r.place_id}:${r.description}`).map(([key, r], i) => (
          <Box key={key}>
            {i > 0 && <Divider />}
            <Box
              role="button"
              tabIndex={0}
              data-result={r.description}
              onClick={() => void state.selectSearchResult(r)}
              onKeyDown={(e) => {
                // A `Box` with the role of a button does not react to the keyboard by itself, so
                // Enter is handled here to match the click.
                if (e.key === "Enter") void state.selectSearchResult(r);
              }}
              sx={{ display: "flex", gap: 1, alignItems: "center", px: 1.5, py: 1.25, cursor: "pointer" }}
            >
              <PlaceIcon sx={{ color: "grey.700" }} />
              <Box
                sx={{
                  fontSize: rem(14),
                  ...TWO_LINES,
                }}
              >
                {r.description}
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
    )}
  </Box>
));

/**
 * Covers the whole map area only to centre the pin. Without `pointerEvents: "none"` this layer
 * would catch the drags meant for the map underneath.
 */
const Pin = observer(({ state }: { state: MapPickerState }) => (
  <Box
    data-pin-lifted={state.isMapMoving ? "true" : "false"}
    sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", pointerEvents: "none", zIndex: 2 }}
  >
    <RuvoLiftPin lifted={state.isMapMoving} size={44} />
  </Box>
));

/**
 * The button is disabled while a confirmation runs, so a second tap cannot start another. A
 * rejected confirmation is caught and logged by its kind only; otherwise it would end as an
 * unhandled rejection. The bottom offset adds the device's safe area to the 16 pixels, which keeps
 * the button clear of a home indicator.
 */
const Confirm = observer(({ state }: { state: MapPickerState }) => (
  <Box
    sx={{
      position: "absolute",
      left: 16,
      right: 16,
      bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
      zIndex: 3,
    }}
  >
    <Box sx={{ display: "flex", justifyContent: "flex-end", mb: 1.5 }}>
      <IconButton
        aria-label="My location"
        onClick={state.myLocation}
        sx={{ bgcolor: colors.white, boxShadow: 3, "&:hover": { bgcolor: colors.white } }}
      >
        <MyLocationIcon sx={{ color: BRAND_BLUE }} />
      </IconButton>
    </Box>
    <Button
      fullWidth
      data-testid="confirm-location"
      variant="contained"
      disabled={state.isConfirming}
      onClick={() => void state.confirm().catch((e: unknown) => log(`⚠️ [PICKER] Confirmation failed: ${errorKind(e)}`))}
      sx={{
        height: 55,
        bgcolor: BRAND_BLUE,
        fontWeight: 700,
        borderRadius: "14px",
        "&:hover": { bgcolor: BRAND_BLUE },
      }}
    >
      {state.isConfirming ? <CircularProgress size={22} sx={{ color: colors.white }} /> : "CONFIRM LOCATION"}
    </Button>
  </Box>
));

export interface MapPickerViewProps {
  /**
   * Chooses the page title and is handed to the state when that is created.
   */
  isPickup: boolean;
  /** Hand the point back (a saved place) instead of making it the ride's. */
  saveMode?: boolean;
  /** The map component (MapLibre in the app, a fake in tests). */
  map?: ComponentType<MapViewProps>;
}

/** A point chosen by moving the map under a fixed pin, with a place search to jump there. */
export const MapPickerView = observer(({ isPickup, saveMode = false, map: TheMap = MapView }: MapPickerViewProps) => {
  const ride = useController(RideController);
  // The initializer runs once per mount, so the state keeps the `isPickup` and `saveMode` of the
  // first render. To pick for another purpose, the view has to be mounted anew.
  const [state] = useState(
    () => new MapPickerState(ride, { isPickup, saveMode, close: (result) => closePage(TAG, result) }, DEFAULT_POSITION),
  );
  // Taken once from the state's centre. If it were computed on each render, the camera the user is
  // moving would flow back into the map as a new starting position.
  const [initialCamera] = useState(() => ({ target: state.currentCenter, zoom: 16, bearing: 0, tilt: 0 }));
  // The state object never changes during the view's life, so this cleanup runs on unmount.
  useEffect(() => () => state.dispose(), [state]);
  // Read during render, so the dot follows the user's position as it changes. While no position is
  // known the list is empty and no dot is drawn.
  const here = ride.home.currentLocation;
  const dot: MapCircle[] = here
    ? [
        {
          id: "picker_position_dot",
          center: here,
          radiusMeters: 12,
          fillColor: 0xff1e88e5,
          strokeColor: 0xffffffff,
          strokeWidth: 3,
          zIndex: 3,
        },
      ]
    : [];
  // `onMapCreated` gives the state its means of moving the camera: the state supplies just a
  // target, and the animation restores zoom 16, north up and no tilt, the same view as at the
  // start. The container is positioned because the pin, search box and button are placed against
  // it, and `minHeight: 0` lets it shrink below its content's height in the column.
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <BackButton />
          <Typography component="h1" sx={{ flex: 1, fontSize: "1.25rem", fontWeight: 600, mx: 1 }}>
            {isPickup ? "Pick Pickup Point" : "Pick Destination"}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box data-testid="map-picker" sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <TheMap
          initialCamera={initialCamera}
          markers={NO_MARKERS}
          polylines={NO_LINES}
          circles={dot}
          onMapCreated={(c) =>
            state.setCameraMover((target) => void c.animateCamera({ target, zoom: 16, bearing: 0, tilt: 0 }))
          }
          onCameraMoveStarted={state.onCameraMoveStarted}
          onCameraMove={(camera) => state.onCameraMove(camera.target)}
          onCameraIdle={state.onCameraIdle}
        />
        <Pin state={state} />
        <SearchBox state={state} />
        <Confirm state={state} />
      </Box>
    </Box>
  );
});
