/*
 * Draws the map home that riders and drivers share, choosing sheets, buttons and banners from the
 * observable state of the home, ride and trip controllers. Taps and camera events go back to those
 * controllers, and their changes redraw the observers that read them. Markers, lines and circles
 * take another path: the map reads them through getter functions, outside the main render. Back
 * presses close the drawer first, then undo the ride state step by step, and end in an exit hint
 * whose time is kept at module level.
 */
import ClockIcon from "@mui/icons-material/AccessTime";
import BackArrowIcon from "@mui/icons-material/ArrowBack";
import ForwardArrowIcon from "@mui/icons-material/ArrowForward";
import CheckIcon from "@mui/icons-material/Check";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import GpsIcon from "@mui/icons-material/GpsFixed";
import MyLocationIcon from "@mui/icons-material/LocationOn";
import MenuIcon from "@mui/icons-material/Menu";
import NavigationIcon from "@mui/icons-material/Navigation";
import BellOutlinedIcon from "@mui/icons-material/NotificationsNone";
import PersonIcon from "@mui/icons-material/Person";
import PowerIcon from "@mui/icons-material/PowerSettingsNew";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import { Badge, Box, Button, ButtonBase, CircularProgress, IconButton } from "@mui/material";
import { untracked } from "mobx";
import { observer } from "mobx-react-lite";
import { type ComponentType, type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import { config } from "../../../config";
import type { Links } from "../../../platform/links/Links";
import type { MapMarker, MapOverlaySets, MapPolyline, MapViewProps } from "../../../platform/map/MapTypes";
import { loadBaseGeometry } from "../../../platform/map/offlineStyle";
import type { TileSettings } from "../../../platform/map/tileStyle";
import { platform } from "../../../platform/platform";
import { isLoopbackHost } from "../../../platform/push/loopback";
import { PulseAnimation } from "../../animations/PulseAnimation";
import { errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { useController } from "../../core/useController";
import { DriverTrip } from "../../data/contracts/DriverTrip";
import { MascotSwitches } from "../../data/contracts/MascotSwitches";
import { PIN_MODE_INSET, RiderRide } from "../../data/contracts/RiderRide";
import { RiderScreens, type RiderSheetHome } from "../../data/contracts/RiderScreens";
import { SignedInUser } from "../../data/contracts/SignedInUser";
import { ASSIGNED_RIDE_STATUSES, isStatusIn, RideStatus } from "../../data/models/RideModel";
import { readInt, readMap } from "../../data/models/readers";
import { ApiService } from "../../data/services/ApiService";
import { ConnectivityService } from "../../data/services/ConnectivityService";
import { TripMeterService } from "../../data/services/TripMeterService";
import { AppRoutes } from "../../routes/AppRoutes";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { i18n, tr, trParams } from "../../translations/translate";
import { ImageHelper } from "../../utils/ImageHelper";
import { MapView } from "../../widgets/MapView";
import { RuvoLiftPin } from "../../widgets/RuvoLiftPin";
import { RuvoBuddy } from "../../widgets/ruvoBuddy/RuvoBuddy";
import { DriverTripSheet } from "./DriverTripSheet";
import { HomeController } from "./HomeController";
import { SideDrawer } from "./SideDrawer";
import { badgeText, DriverFloatingPanel } from "./widgets/DriverFloatingPanel";

/** Where along each map edge the mascot may show up (fractions of the edge). */
const BUDDY_TOP_SPANS = [[0.24, 0.76]] as const;
/**
 * As fractions, the spans follow the map's size: on a left edge 600 px long this one runs from 132
 * to 312 px.
 */
const BUDDY_LEFT_SPANS = [[0.22, 0.52]] as const;
const BUDDY_RIGHT_SPANS = [[0.18, 0.36]] as const;
/** Zoom of the map before the first fix. */
export const INITIAL_ZOOM = 14.4746;
/** The rider's sheet reaches this far over the map's bottom edge (its rounded top). */
const SHEET_OVERLAP = 24;
/** A second back press within this time after the hint closes the app. */
export const EXIT_HINT_MS = 2000;

/** Time of the last exit hint, shared by every build for the whole run. */
let lastExitHint: number | undefined;

/**
 * The two extra props are optional additions to the map's own. A component that accepts plain
 * MapViewProps fits this type as well, which is how a test can pass a simpler map.
 */
export type HomeMapView = ComponentType<MapViewProps & { streetsUrl?: string; tiles?: TileSettings }>;

/**
 * Gives the address of the street data, or undefined when map tiles are configured or the API host
 * is not the local machine. Together with tiles() this means the map gets at most one of the two
 * sources.
 */
function streetsUrl(): string | undefined {
  // The development back end serves a small street fixture; a deployment has street tiles instead.
  if (config.mapTilesUrl) return undefined;
  // No separator is added between the parts, so baseImageUrl has to end with a slash itself.
  return isLoopbackHost(ApiService.host) ? `${ApiService.baseImageUrl}__dev/map/streets.geojson` : undefined;
}

/**
 * Settings for the tile source, or undefined when no tile address is configured. An empty glyph
 * address becomes undefined through ||, and the label language falls back to English until one is
 * set. A new object is built on each call.
 */
function tiles(): TileSettings | undefined {
  if (!config.mapTilesUrl) return undefined;
  return { url: config.mapTilesUrl, glyphsUrl: config.mapGlyphsUrl || undefined, lang: i18n.languageCode ?? "en" };
}

/** The markers the map shows: while the centre pin stands for the pickup, no pickup and no ride animation markers. */
export function visibleMarkers(markers: Iterable<MapMarker>, hidePickup: boolean): MapMarker[] {
  // Copies the markers into an array first: an iterator from Map.values() can be walked once and
  // has no filter method. Callers thus get their own array, never the controller's collection.
  const all = [...markers];
  // With the ids "pickup", "ruvo_car" and "other", hiding leaves just "other". A new animation
  // marker has to keep the ruvo_ prefix, or it would stay visible beside the centre pin.
  return hidePickup ? all.filter((m) => m.id !== "pickup" && !m.id.startsWith("ruvo_")) : all;
}

/** Which sheet a rider sees. */
export function riderSheet(
  status: string,
  hasDestination: boolean,
): "confirmation" | "searching" | "active" | "where-to" {
  // The destination counts while the ride is idle and not later: a started ride that still has one
  // goes on to "active". Searching is tested separately from the assigned statuses, as it has its
  // own sheet.
  if (hasDestination && status === RideStatus.idle) return "confirmation";
  if (status === RideStatus.searching) return "searching";
  if (isStatusIn(ASSIGNED_RIDE_STATUSES, status)) return "active";
  // The fallback for an idle ride without a destination and for statuses not handled above, such
  // as pending or completed.
  return "where-to";
}

/**
 * A round white button for the map. The label becomes the accessible name, since the content is
 * just an icon, and the hover colour repeats the white because Material UI would otherwise swap in
 * its translucent hover background and let the map show through.
 */
function FloatingButton(props: { label: string; onClick: () => void; children: ReactNode; testId?: string }) {
  return (
    <IconButton
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{
        bgcolor: colors.white,
        p: 1.5,
        color: "rgba(0,0,0,0.87)",
        boxShadow: "0 2px 8px rgba(0,0,0,0.26)",
        "&:hover": { bgcolor: colors.white },
      }}
    >
      {props.children}
    </IconButton>
  );
}

/** The bell asks its count once per mount (the parent keys it), and again after the inbox closes. */
function NotificationBell({ api }: { api: ApiService }) {
  const [count, setCount] = useState(0);
  // Carries no meaning as a number: raising it reruns the effect below, which asks for the count
  // again.
  const [asked, setAsked] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `asked` counts the inbox closings that ask again
  useEffect(() => {
    // Belongs to this one run of the effect. An answer that arrives after unmounting, or after a
    // newer request has started, finds it false and is dropped, so an old count cannot overwrite a
    // newer one.
    let live = true;
    // Clears the old badge before asking, so a request that fails leaves no outdated number on the
    // bell.
    setCount(0);
    // The count is taken from a 200 answer with a readable map as its body; a missing number is
    // read as 0. Other statuses and failed requests leave the count at 0, which hides the badge
    // without disturbing the button.
    void api
      .getUnreadNotificationCount()
      .then((res) => {
        const body = readMap(res.body);
        if (live && res.statusCode === 200 && body) setCount(readInt(body.unread_count, 0));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [api, asked]);
  const open = () => {
    // The promise settles when the inbox page closes, so the count is asked again after the user
    // may have read messages. The functional update avoids working from a value captured when the
    // button was drawn.
    void navigator.toNamed(AppRoutes.notification).then(() => setAsked((n) => n + 1));
  };
  // badgeText supplies the capped form, such as "99+" for 100; when it has none, the plain number
  // is used. For 0 the result does not show, because the badge is invisible below 1 and the label
  // leaves it out.
  const badge = badgeText(count) ?? String(count);
  return (
    <FloatingButton
      label={count >= 1 ? `${tr("notifications")} ${badge}` : tr("notifications")}
      onClick={open}
      testId="bell"
    >
      <Badge
        badgeContent={badge}
        invisible={count < 1}
        color="error"
        data-testid="bell-badge"
        sx={{ "& .MuiBadge-badge": { fontSize: rem(10), fontWeight: 700, minWidth: 18, height: 18 } }}
        // 6 px out from the top right corner in both directions: set where right-to-left styles do not flip it.
        slotProps={{ badge: { style: { "--Badge-inset": "-6px -6px auto auto" } as CSSProperties } }}
      >
        <BellOutlinedIcon />
      </Badge>
    </FloatingButton>
  );
}

/**
 * The whole pill is the button. It calls the same toggle as the offline card and reads the same
 * observable flag, so the pill, the card and the driver panel change together.
 */
const OnlineToggle = observer(({ home }: { home: HomeController }) => {
  const online = home.isOnline;
  return (
    <ButtonBase
      data-testid="online-pill"
      onClick={() => void home.toggleOnlineStatus()}
      sx={{
        borderRadius: "30px",
        px: 2,
        py: 1,
        gap: 1,
        color: colors.white,
        fontFamily: "inherit",
        fontWeight: 700,
        bgcolor: online ? colors.green800 : colors.grey500,
        boxShadow: "0 2px 4px rgba(0,0,0,0.26)",
      }}
    >
      {online ? "ONLINE" : "OFFLINE"}
      {online ? <CheckCircleIcon sx={{ fontSize: 20 }} /> : <PowerIcon sx={{ fontSize: 20 }} />}
    </ButtonBase>
  );
});

/**
 * A dimmed layer over the home while the driver is offline. Its z-index of 20 puts it above the
 * top bar at 11 and below the connection banner at 30, so a lost connection is still visible, and
 * its own button is the one within reach for going online.
 */
const DriverOfflineCard = observer(({ home }: { home: HomeController }) => {
  // The flag is read inside this observer, so the card comes and goes with it even when the screen
  // around it does not redraw.
  if (home.isOnline) return null;
  return (
    <Box
      data-testid="driver-offline"
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 20,
        bgcolor: "rgba(0,0,0,0.5)",
        display: "grid",
        placeItems: "center",
      }}
    >
      <Box
        sx={{
          mx: "40px",
          p: 3,
          borderRadius: "30px",
          border: "1.5px solid rgba(255,255,255,0.2)",
          bgcolor: "rgba(255,255,255,0.1)",
          backdropFilter: "blur(10px)",
          color: colors.white,
          textAlign: "center",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1.5,
        }}
      >
        <Box sx={{ p: 2, borderRadius: "50%", bgcolor: "rgba(255,255,255,0.15)", display: "grid" }}>
          <CloudOffIcon sx={{ fontSize: 40 }} />
        </Box>
        <Box sx={{ fontSize: rem(20), fontWeight: 700 }}>You are offline</Box>
        <Box sx={{ fontSize: rem(14), color: "rgba(255,255,255,0.7)" }}>Go online to start receiving requests</Box>
        <Button
          variant="contained"
          onClick={() => void home.toggleOnlineStatus()}
          sx={{
            bgcolor: colors.green800,
            fontSize: rem(16),
            fontWeight: 700,
            borderRadius: 3,
            px: 4,
            "&:hover": { bgcolor: colors.green800 },
          }}
        >
          GO ONLINE
        </Button>
      </Box>
    </Box>
  );
});

/**
 * Needs both the controller's flag and an assigned status; a flag left on after the ride has ended
 * therefore shows nothing. RideChip tests the same pair to stay hidden while this banner is up.
 */
const StatusBanner = observer(({ ride }: { ride: RiderRide }) => {
  const status = ride.rideStatus;
  if (!ride.showStatusBanner || !isStatusIn(ASSIGNED_RIDE_STATUSES, status)) return null;
  // "---" is the marker for a code that has not arrived. It and an empty code both become "", so
  // the || fallbacks below can choose other text.
  const code = ride.rideCode && ride.rideCode !== "---" ? trParams("ride_code_prefix", { code: ride.rideCode }) : "";
  // Before the trip starts the code is the title, with the captain label as its substitute; once
  // started, the title is fixed and the code moves to the subtitle. Accepted with XK7 gives "Code:
  // XK7" over the on-the-way text, while started without a code gives "Trip in Progress" over the
  // heading text.
  const [title, subtitle] =
    status === RideStatus.started
      ? [tr("trip_in_progress"), code || tr("heading_to_dest_sub")]
      : [code || tr("captain_label"), tr(status === RideStatus.arrived ? "captain_waiting_you" : "captain_on_way_sub")];
  const photo = ImageHelper.getImageUrl(ride.driverInfo?.photo);
  // The badge at the end is drawn when this is neither empty nor "---". In the arrived state it
  // still depends on that value being present, but shows the arrived text and a check mark instead
  // of the time.
  const eta = ride.etaText;
  return (
    <Box
      data-testid="status-banner"
      sx={{
        position: "absolute",
        top: "calc(env(safe-area-inset-top, 0px) + 75px)",
        left: 0,
        right: 0,
        mx: 2,
        my: 0.5,
        px: 1.75,
        py: 1.25,
        zIndex: 12,
        borderRadius: "24px",
        bgcolor: "rgba(30,30,44,0.9)",
        border: "1px solid rgba(255,255,255,0.12)",
        boxShadow: "0 6px 16px rgba(0,0,0,0.35)",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        color: colors.white,
      }}
    >
      <BannerPhoto src={photo} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: rem(13.5),
            fontWeight: 700,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </Box>
        <Box
          sx={{ fontSize: rem(11.5), opacity: 0.7, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {subtitle}
        </Box>
      </Box>
      {eta && eta !== "---" && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: "16px",
            bgcolor: "rgba(0,230,118,0.18)",
            border: "1px solid rgba(0,230,118,0.5)",
            color: colors.greenA400,
            fontSize: rem(12),
          }}
        >
          {status === RideStatus.arrived ? <CheckIcon sx={{ fontSize: 14 }} /> : <ClockIcon sx={{ fontSize: 14 }} />}
          {status === RideStatus.arrived ? tr("captain_arrived_badge") : eta}
        </Box>
      )}
    </Box>
  );
});

/**
 * Shows the driver's photo, or a person icon when there is no address or the image fails to load.
 * A failure is remembered for as long as the component stays mounted, so a broken picture is not
 * retried on redraws. The empty alt keeps screen readers from announcing a decorative image.
 */
function BannerPhoto({ src }: { src: string | undefined }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 38,
        height: 38,
        borderRadius: "50%",
        bgcolor: colors.blue900,
        border: "2px solid rgba(255,255,255,0.3)",
        overflow: "hidden",
        display: "grid",
        placeItems: "center",
        flexShrink: 0,
      }}
    >
      {src && !failed ? (
        <img src={src} alt="" width={38} height={38} onError={() => setFailed(true)} style={{ objectFit: "cover" }} />
      ) : (
        <PersonIcon sx={{ color: colors.white, fontSize: 22 }} />
      )}
    </Box>
  );
}

const OfflineBanner = observer(({ connectivity }: { connectivity: ConnectivityService | undefined }) => {
  // Without a connectivity service there is nothing to report, so the banner stays away, in line
  // with the screen counting an absent service as connected.
  if (!connectivity || connectivity.isConnected) return null;
  const ar = i18n.languageCode === "ar";
  // Does not touch the banner itself: it disappears when the service's isConnected turns true. A
  // failing check is caught and logged, so it does not surface as an unhandled rejection.
  const retry = () =>
    void connectivity.checkConnection().catch((e: unknown) => log(`⚠️ [HOME] Connection check: ${errorKind(e)}`));
  return (
    <Box
      role="status"
      data-testid="offline-banner"
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        zIndex: 30,
        bgcolor: colors.red700,
        color: colors.white,
        px: 2,
        pt: "calc(env(safe-area-inset-top, 0px) + 8px)",
        pb: "10px",
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      <WifiOffIcon sx={{ fontSize: 20 }} />
      <Box sx={{ flex: 1, fontSize: rem(13), fontWeight: 700 }}>
        {ar ? "لا يوجد اتصال بالإنترنت" : "No Internet Connection"}
      </Box>
      <ButtonBase
        onClick={retry}
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: "20px",
          bgcolor: "rgba(255,255,255,0.24)",
          fontSize: rem(11),
          fontWeight: 700,
        }}
      >
        {ar ? "إعادة" : "Retry"}
      </ButtonBase>
    </Box>
  );
});

/**
 * Takes the place of the rider's sheet while the pickup spot is being fine-tuned. The button is
 * disabled and shows a spinner while a request is running, which keeps a second tap from sending
 * another one.
 */
const PinBar = observer(({ ride }: { ride: RiderRide }) => {
  // Undefined stands for an address still being looked up and brings the spinner. Otherwise the
  // first non-empty text wins: the address under the pin, then the pickup's, then the general
  // "current location" label. The || matters, since an empty string must fall through too.
  const address = ride.isGeocodingPin ? undefined : ride.pinAddress || ride.pickupAddress || tr("current_location");
  return (
    <Box
      data-testid="pin-bar"
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 10,
        bgcolor: colors.white,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: "0 -4px 12px rgba(0,0,0,0.08)",
        px: 2.5,
        pt: 1.75,
        pb: "calc(14px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box sx={{ p: 1, borderRadius: "50%", bgcolor: "rgba(0,51,132,0.08)", display: "grid" }}>
          <NavigationIcon sx={{ fontSize: 18, color: colors.brand }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ color: colors.slate800, fontSize: rem(13), fontWeight: 700 }}>{tr("pickup_spot_tip")}</Box>
          <Box
            sx={{
              color: "grey.600",
              fontSize: rem(11.5),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {address ?? (
              <>
                <CircularProgress size={10} sx={{ color: colors.brand, mr: 0.75 }} />
                {tr("fetching_address")}
              </>
            )}
          </Box>
        </Box>
        <Box
          sx={{
            color: colors.brand,
            fontSize: rem(11),
            fontWeight: 700,
            bgcolor: colors.brandWash,
            border: `1px solid ${colors.brandTint}`,
            borderRadius: "10px",
            px: 1,
            py: 0.5,
          }}
        >
          {tr(ride.selectedCarType)}
        </Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={ride.isRequesting}
        onClick={() => void ride.confirmPickupSpotAndRequest()}
        startIcon={ride.isRequesting ? undefined : <CheckIcon />}
        sx={{
          mt: 1.5,
          borderRadius: "24px",
          bgcolor: colors.brand,
          fontSize: rem(14),
          fontWeight: 700,
          "&:hover": { bgcolor: colors.brand },
        }}
      >
        {ride.isRequesting ? (
          <CircularProgress size={18} sx={{ color: colors.white }} />
        ) : (
          tr("confirm_pickup_and_request")
        )}
      </Button>
    </Box>
  );
});

/** The rider's sheet: the ride flow's sheets when it has registered them, else the bare title. */
const RideSheetArea = observer(({ ride, home, links }: { ride: RiderRide; home: RiderSheetHome; links: Links }) => {
  // PinBar takes over the bottom of the screen in this mode, so the sheet makes room for it.
  if (ride.isConfirmingPickupSpot) return null;
  const sheet = riderSheet(ride.rideStatus, ride.destinationLocation !== undefined);
  // Sheets of an assigned ride may grow to 75% of the viewport height, so they have more room than
  // the others.
  const tall = isStatusIn(ASSIGNED_RIDE_STATUSES, ride.rideStatus);
  // An optional lookup, because the sheets may not be registered yet. Until they are, the plain
  // box below already carries the right data-sheet name, so the slot can be identified from the
  // start.
  const screens = registry.maybeFind(RiderScreens);
  if (screens) {
    // Held in a capitalised variable because JSX treats lower-case names as HTML elements.
    const Sheet = screens.sheet;
    // Tells the sheet that another entry lies on top of home. The home stays mounted underneath,
    // so the sheet cannot learn this from being unmounted.
    const covered = navigator.current?.name !== AppRoutes.home;
    return (
      <Box
        data-sheet={sheet}
        sx={{
          flexShrink: 0,
          maxHeight: tall ? "75vh" : "62vh",
          overflowY: "auto",
          overscrollBehavior: "none",
          mt: `-${SHEET_OVERLAP}px`,
          position: "relative",
          zIndex: 2,
        }}
      >
        <Sheet sheet={sheet} home={home} links={links} covered={covered} />
      </Box>
    );
  }
  // Titles exist for the searching and where-to states alone; for the other two the box stays
  // empty until the real sheet can be drawn.
  return (
    <Box
      data-sheet={sheet}
      sx={{
        bgcolor: colors.white,
        borderTopLeftRadius: 30,
        borderTopRightRadius: 30,
        boxShadow: "0 -4px 16px rgba(0,0,0,0.08)",
        overflow: "hidden auto",
        overscrollBehavior: "none",
        maxHeight: tall ? "75vh" : "50vh",
        transition: "max-height 250ms cubic-bezier(0.33, 1, 0.68, 1)",
        px: 2.5,
        pt: 2.5,
        pb: "calc(20px + env(safe-area-inset-bottom, 0px))",
        flexShrink: 0,
      }}
    >
      <Box sx={{ fontSize: rem(18), fontWeight: 700, color: colors.slate800 }}>
        {sheet === "searching" ? tr("searching_driver") : sheet === "where-to" ? tr("where_to") : ""}
      </Box>
    </Box>
  );
});

/**
 * A small label with the ride's code or number, fed by the driver's trip or by the rider's ride.
 * It gives way to the status banner, which already shows the code.
 */
const RideChip = observer(({ home, ride }: { home: HomeController; ride: RiderRide }) => {
  // Undefined for a rider, and also for a driver whose trip controller is not registered; in that
  // second case the values below come from the rider's ride object.
  const driver = home.userRole === "driver" ? registry.maybeFind(DriverTrip) : undefined;
  const id = driver ? driver.currentRideId : ride.currentRideId;
  const status = driver ? driver.rideStatus : ride.rideStatus;
  const code = driver ? driver.rideCode : ride.rideCode;
  // Tests the role as well as the trip controller, so a driver without one is not treated as a
  // rider whose banner could hide the chip.
  const bannerShows =
    !driver && home.userRole !== "driver" && ride.showStatusBanner && isStatusIn(ASSIGNED_RIDE_STATUSES, status);
  if (!id || status === RideStatus.idle || status === RideStatus.searching || bannerShows) return null;
  // A real code wins, as in "Code: XK7"; with "---" or an empty code the id is used, as in "Ride
  // #41". The bdi element around the text keeps its direction apart from the page's, which matters
  // for Latin codes on a right-to-left page.
  const text = code && code !== "---" ? trParams("ride_code_prefix", { code }) : trParams("ride_number", { id });
  return (
    <Box
      data-testid="ride-chip"
      sx={{
        position: "absolute",
        top: 100,
        right: 16,
        zIndex: 3,
        bgcolor: colors.white,
        color: colors.blue800,
        fontSize: rem(13),
        fontWeight: 700,
        borderRadius: "20px",
        px: 1.5,
        py: 0.75,
        boxShadow: "0 2px 8px rgba(0,0,0,0.15)",
      }}
    >
      <bdi>{text}</bdi>
    </Box>
  );
});

export interface HomeScreenProps {
  /** The map component (MapLibre in the app, a fake in component tests). */
  map?: HomeMapView;
  /**
   * Taken at the first render; without it the platform's own links are used.
   */
  links?: Links;
}

/** The map home of riders and drivers: the map with its overlays, the sheets, the drawer and back handling. */
export const HomeScreen = observer(({ map: TheMap = MapView, links }: HomeScreenProps) => {
  // Taken through the hook and not by a registry lookup on each draw: at sign-out the account's
  // controllers end before this page is replaced, and a redraw in between must not look them up
  // again.
  const home = useController(HomeController);
  const api = useController(ApiService);
  const ride = useController(RiderRide);
  const session = useController(SignedInUser);
  // Taken once, and not followed: a position fix does not redraw the whole screen.
  const [initialCamera] = useState(() => ({
    target: untracked(() => home.currentLocation),
    zoom: INITIAL_ZOOM,
    bearing: 0,
    tilt: 0,
  }));
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The initialiser runs once, so the drawer and the sheets keep the same link port for the life
  // of the screen, even if the prop changes.
  const [linkPort] = useState<Links>(() => links ?? platform().links);
  const connectivity = registry.maybeFind(ConnectivityService);
  const role = home.userRole;
  const isDriver = role === "driver";

  // The handler closes over drawerOpen, so the effect runs again whenever the drawer opens or
  // closes; with an outdated value a press would skip the open drawer. What addBackHandler returns
  // becomes the effect's cleanup, so the former handler is removed before a new one is added.
  useEffect(
    () =>
      navigator.addBackHandler(() => {
        // The home stays mounted under other pages, so it has to decline presses that are meant
        // for the page on top.
        if (navigator.current?.name !== AppRoutes.home) return false;
        // The drawer lies over everything else here, so it takes the press before the ride state
        // is considered.
        if (drawerOpen) {
          setDrawerOpen(false);
          return true;
        }
        return handleHomeBack(ride);
      }),
    [ride, drawerOpen],
  );

  const pinMode = ride.isConfirmingPickupSpot;
  const status = ride.rideStatus;
  const hasDestination = ride.destinationLocation !== undefined;
  // Looked up for drivers alone and optional, so the trip sheet simply stays away while no trip
  // controller is registered.
  const driverRide = isDriver ? registry.maybeFind(DriverTrip) : undefined;
  // Read by the map outside this view's render: the sets change every animation frame.
  const mapSets = useMemo<MapOverlaySets>(() => {
    // A function on purpose, although it shares its name with the boolean of the render: the memo
    // outlives many state changes, and a captured boolean would freeze the map in the mode it had
    // when the memo was built.
    const pinMode = () => ride.isConfirmingPickupSpot;
    return {
      // The pickup and the animation markers are hidden in pin mode and also for an idle rider
      // without a destination, where the centre pin marks the spot. Once a destination is chosen
      // they show again, so the route has its starting point.
      markers: () =>
        visibleMarkers(
          home.markers.values(),
          pinMode() || (!isDriver && ride.rideStatus === RideStatus.idle && ride.destinationLocation === undefined),
        ),
      polylines: (): MapPolyline[] => {
        // Looked up at call time, so a trip registered after the memo was built is still found.
        // With a trip its route is drawn; otherwise the lines are the ride's own, or none in pin
        // mode.
        const trip = isDriver ? registry.maybeFind(DriverTrip) : undefined;
        return trip ? [...trip.routePolylines.values()] : pinMode() ? [] : [...ride.polylines.values()];
      },
      // Circles give way in pin mode and once a rider has an assigned driver; a driver keeps them
      // in both statuses of the ride.
      circles: () =>
        pinMode() || (!isDriver && isStatusIn(ASSIGNED_RIDE_STATUSES, ride.rideStatus))
          ? []
          : [...home.circles.values()],
    };
  }, [home, ride, isDriver]);
  const pinActive = !isDriver && ride.isCenterPinActive;
  // An absent service counts as connected. The value is part of the bell's key, so losing or
  // regaining the connection makes the bell ask for its count again.
  const connected = connectivity?.isConnected ?? true;

  // Wraps a callback so that the pin is checked when the event arrives, not when the screen was
  // drawn. Camera events of a driver, or of a rider whose pin is off, therefore cannot move the
  // pickup.
  const whenPinActive = (fn: () => void) => () => {
    if (!isDriver && ride.isCenterPinActive) fn();
  };
  const onIdle = () => {
    // Runs before the dragging flag is cleared, so onCameraIdle starts with the flag as the
    // gesture left it. The method is handed over without its object, so it has to work unbound, as
    // do the other ride callbacks passed this way. Clearing the flag stands outside the pin check
    // and happens in either case.
    whenPinActive(ride.onCameraIdle)();
    ride.setUserDraggingMap(false);
  };

  const recenterToMe = () => {
    // Read once, so the camera and the pickup get the same point even if a new fix arrives in
    // between.
    const here = home.currentLocation;
    // Before the map has been created there is no controller, and the tap moves no camera. The
    // pickup below can still be reset.
    void home.mapController?.animateTo(here);
    // The pickup follows the tap just while the pin marks it and no destination is chosen; with a
    // destination set, the button merely moves the view and leaves the planned trip alone.
    if (ride.isCenterPinActive && !hasDestination) {
      ride.resetPickupTo(here);
    }
  };

  // Back points against the reading direction, so Arabic needs the arrow that points right.
  const arrow = i18n.languageCode === "ar" ? <ForwardArrowIcon /> : <BackArrowIcon />;
  let leftButton: ReactNode;
  // Has to come before the destination test: pin mode keeps the destination and the idle status,
  // so with the order reversed the arrow would drop the destination instead of going back one
  // step. handleHomeBack uses the same order for the system button.
  if (pinMode) {
    leftButton = (
      <FloatingButton label={tr("back")} onClick={ride.cancelPickupSpotConfirmation} testId="top-left">
        {arrow}
      </FloatingButton>
    );
  } else if (hasDestination && status === RideStatus.idle) {
    // The idle condition limits clearing to a trip still being planned. During a running ride the
    // destination may be set as well, and the corner then offers the menu.
    leftButton = (
      <FloatingButton label={tr("back")} onClick={() => ride.clearDestination()} testId="top-left">
        {arrow}
      </FloatingButton>
    );
  } else {
    leftButton = (
      <FloatingButton
        label={i18n.languageCode === "ar" ? "القائمة" : "Menu"}
        onClick={() => setDrawerOpen(true)}
        testId="top-left"
      >
        <MenuIcon />
      </FloatingButton>
    );
  }

  // A column in which the map takes the height the sheet leaves. Pointer presses on the map area
  // set the dragging flag, and a release or cancel clears it. The bell's key joins role, status,
  // connection and pin mode, so going from idle to searching remounts it and fetches a new count,
  // while other redraws leave it alone. The layers rely on their z-index order: top bar 11, status
  // banner 12, offline card 20, connection banner 30.
  return (
    <Box
      data-testid="home"
      data-role={role}
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", overflow: "hidden" }}
    >
      <Box
        sx={{ position: "relative", flex: 1, minHeight: 0 }}
        onPointerDown={() => ride.setUserDraggingMap(true)}
        onPointerUp={() => ride.setUserDraggingMap(false)}
        onPointerCancel={() => ride.setUserDraggingMap(false)}
      >
        <TheMap
          initialCamera={initialCamera}
          overlays={mapSets}
          streetsUrl={streetsUrl()}
          tiles={tiles()}
          onMapCreated={(c) => home.onMapCreated(c)}
          onCameraMoveStarted={whenPinActive(ride.onCameraMoveStarted)}
          onCameraMove={(camera) => whenPinActive(() => ride.onCameraMove(camera.target))()}
          onCameraIdle={onIdle}
        />
        {!isDriver && (
          <RuvoBuddy
            enabled={
              status === RideStatus.idle &&
              !hasDestination &&
              !pinMode &&
              (registry.maybeFind(MascotSwitches)?.ruvoBuddyEnabled ?? true)
            }
            mapMoving={ride.isMapMoving}
            topSpans={BUDDY_TOP_SPANS}
            leftSpans={BUDDY_LEFT_SPANS}
            rightSpans={BUDDY_RIGHT_SPANS}
          />
        )}
        <RideChip home={home} ride={ride} />
        {!isDriver && status === RideStatus.searching && (
          <Box
            data-testid="searching-pulse"
            sx={{
              position: "absolute",
              top: "50%",
              left: "50%",
              transform: "translate(-50%, -50%)",
              pointerEvents: "none",
            }}
          >
            <PulseAnimation>
              <Box
                sx={{
                  width: 20,
                  height: 20,
                  borderRadius: "50%",
                  bgcolor: colors.brand,
                  border: `3px solid ${colors.white}`,
                }}
              />
            </PulseAnimation>
          </Box>
        )}
        {pinActive && (
          <Box
            sx={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              bottom: pinMode ? `${PIN_MODE_INSET}px` : 0,
              display: "grid",
              placeItems: "center",
              pointerEvents: "none",
            }}
          >
            <RuvoLiftPin lifted={ride.isMapMoving} size={44} />
          </Box>
        )}
        {!isDriver && !pinMode && (
          // Kept above the sheet's top edge (which overlaps the map by its rounded top), however tall it grows.
          <Box sx={{ position: "absolute", bottom: SHEET_OVERLAP + 16, right: 20, zIndex: 5 }}>
            <FloatingButton label={tr("my_location")} onClick={recenterToMe} testId="position-button">
              <GpsIcon />
            </FloatingButton>
          </Box>
        )}
        {pinMode && (
          <Box sx={{ position: "absolute", right: 16, bottom: 160, zIndex: 4 }}>
            <IconButton
              aria-label={tr("recenter_to_my_location")}
              title={tr("recenter_to_my_location")}
              onClick={ride.recenterPickupToCurrentLocation}
              sx={{ bgcolor: colors.white, boxShadow: 4, "&:hover": { bgcolor: colors.white } }}
            >
              <MyLocationIcon sx={{ color: colors.brand }} />
            </IconButton>
          </Box>
        )}
      </Box>
      {!isDriver && <RideSheetArea ride={ride} home={home} links={linkPort} />}
      {driverRide?.isOnTrip && (
        <DriverTripSheet trip={driverRide} meter={registry.maybeFind(TripMeterService)} links={linkPort} />
      )}
      <Box
        sx={{
          position: "absolute",
          top: "env(safe-area-inset-top, 0px)",
          left: 0,
          right: 0,
          mx: 2,
          my: 1,
          zIndex: 11,
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          // Only its buttons take taps: the map and the mascot between them stay reachable.
          pointerEvents: "none",
          "& > *": { pointerEvents: "auto" },
        }}
      >
        {leftButton}
        {isDriver ? (
          <OnlineToggle home={home} />
        ) : pinMode ? null : (
          <NotificationBell key={`${role}|${status}|${connected}|${pinMode}`} api={api} />
        )}
      </Box>
      {isDriver && home.isOnline && <DriverFloatingPanel home={home} api={api} />}
      {isDriver && <DriverOfflineCard home={home} />}
      {pinMode && <PinBar ride={ride} />}
      <StatusBanner ride={ride} />
      <OfflineBanner connectivity={connectivity} />
      <SideDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        home={home}
        session={session}
        rideStatus={() => ride.rideStatus}
        links={linkPort}
      />
    </Box>
  );
});

/** The system back button on the bare home screen, in the order the screen's states take it. */
function handleHomeBack(ride: RiderRide): boolean {
  // First because the destination is still set in pin mode: one press leaves the mode, and a
  // further one clears the destination.
  if (ride.isConfirmingPickupSpot) {
    ride.cancelPickupSpotConfirmation();
    return true;
  }
  // Without the idle check a press during a running ride would wipe its destination.
  if (ride.destinationLocation !== undefined && ride.rideStatus === RideStatus.idle) {
    ride.clearDestination();
    return true;
  }
  if (ride.rideStatus === RideStatus.searching) {
    // The press counts as handled at once, without waiting for the promise, so the app stays open
    // while the cancelling is sorted out.
    void ride.confirmAndCancelRide();
    return true;
  }
  // Home is known to be on top here, so more than one page means that another lies beneath it, and
  // back returns there. Entries that are not pages are left out of the count.
  if (navigator.stack.filter((e) => e.kind === "page").length > 1) {
    navigator.back();
    return true;
  }
  const now = Date.now();
  // The undefined test covers the first press of a run; a plain truth test would mistake a time of
  // 0 for no hint. After a hint at 2000, a press at 3900 is 1900 ms later and closes the app,
  // while one at 4000 reaches the limit and hints again. Assigned rides get here too.
  if (lastExitHint === undefined || now - lastExitHint >= EXIT_HINT_MS) {
    lastExitHint = now;
    // Displayed for the same span in which a second press counts, so the message is not meant to
    // outlast its promise.
    overlays.snackbar("", tr("press_back_again_to_exit"), {
      position: "bottom",
      durationMs: EXIT_HINT_MS,
      kind: "plain",
    });
    return true;
  }
  // A second press within the hint's time: the app closes.
  return false;
}

/** Test seam: a new run forgets the last exit hint. */
export function resetExitHint(): void {
  // Undefined and not 0, because 0 is a valid time: on a clock set near 0 the next press would
  // look like the second one and close the app without a hint.
  lastExitHint = undefined;
}

/**
 * Starts loading the map's code and land data, settled when both have loaded; failures are logged and retried
 * when the map is drawn.
 */
export function preloadHomeMap(): Promise<void> {
  // Promise.all rejects at the first failure without waiting for the other load. The second
  // handler logs that and ends normally, so a caller can await or ignore the result without a
  // catch; the first handler drops the loaded values.
  return Promise.all([MapView.preload(), loadBaseGeometry()]).then(
    () => undefined,
    (e: unknown) => log(`⚠️ [MAP] Map code failed to load ahead: ${errorKind(e)}`),
  );
}

/** The page of "/home". */
export function HomeView() {
  // Passes no props, so the page runs with the real map component and the platform's links, while
  // tests render HomeScreen with their own.
  return <HomeScreen />;
}
