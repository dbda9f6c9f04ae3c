/*
 * Draws the rider's idle sheet: a scrolling row of saved places, a destination field with a
 * schedule button beside it, and a looping carousel of advertisements. The ride controller owns
 * the places and the destination, and the observer components read them while rendering, so a
 * change there redraws the sheet without local copies. A tap either sets the destination on the
 * controller or opens the destination search, with a key when a particular place is to be saved.
 * The option and naming overlays close before their follow-up action runs, so a new page is not
 * opened on top of one about to go.
 */
import AddIcon from "@mui/icons-material/Add";
import AddLocationIcon from "@mui/icons-material/AddLocationAlt";
import CalendarIcon from "@mui/icons-material/CalendarMonth";
import CloseIcon from "@mui/icons-material/Close";
import DeleteIcon from "@mui/icons-material/DeleteOutlined";
import EditLocationIcon from "@mui/icons-material/EditLocationAlt";
import HomeIcon from "@mui/icons-material/HomeOutlined";
import ImageIcon from "@mui/icons-material/Image";
import ArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import TaxiIcon from "@mui/icons-material/LocalTaxi";
import PlaceIcon from "@mui/icons-material/PlaceOutlined";
import SearchIcon from "@mui/icons-material/Search";
import WorkIcon from "@mui/icons-material/WorkOutlined";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
} from "@mui/material";
import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { type Links, WEB_SCHEMES } from "../../../../../platform/links/Links";
import { MorphingSheet } from "../../../../animations/MorphingSheet";
import { frameClock } from "../../../../core/frameClock";
import { errorKind, log } from "../../../../core/log";
import { overlays } from "../../../../core/overlays";
import type { RiderSheetHome } from "../../../../data/contracts/RiderScreens";
import type { AdvertisementModel } from "../../../../data/models/AdvertisementModel";
import { BRAND_BLUE } from "../../../../theme/AppTheme";
import { colors } from "../../../../theme/colors";
import { rem } from "../../../../theme/rem";
import { i18n, isRtl, tr, trParams } from "../../../../translations/translate";
import type { LatLng } from "../../../../utils/geo";
import { withUniqueKeys } from "../../../../utils/uniqueKeys";
import type { RideController } from "../../RideController";
import { openDestinationSearch } from "../riderPages";
import { showScheduleBottomSheet } from "./ScheduleSheet";
import { getAdButtonText } from "./sheetTexts";

/** A press held this long is a long press. */
const LONG_PRESS_MS = 500;
const AD_INTERVAL_MS = 4000;

/**
 * Without `onLongPress` no timer is armed and the context menu opens nothing, though the browser's
 * own menu is still suppressed. The "add" chips rely on this, since they have no saved place to
 * offer options for.
 */
export interface ShortcutChipProps {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  onLongPress?: () => void;
}

/** One saved-place shortcut: a tap runs its action, a long press (or the context menu) its `onLongPress`. */
function ShortcutChip({ icon, label, onTap, onLongPress }: ShortcutChipProps) {
  // Both values are refs because they change between pointer events without affecting what is
  // drawn; state would cause needless renders.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment a long press has run until the next press starts or a click is swallowed.
  // It keeps one gesture from counting as both a long press and a tap.
  const fired = useRef(false);
  const stop = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A chip can vanish while it is held, for instance when its place is deleted. Clearing the timer
  // on unmount keeps the long-press action from firing for a chip that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Shared by the timer and the context menu. It sets `fired` before calling out and cancels the
  // timer, so whichever of the two comes first stops the other from running the action again.
  const long = () => {
    fired.current = true;
    stop();
    onLongPress?.();
  };
  return (
    <ButtonBase
      data-chip={label}
      onPointerDown={() => {
        // Each press starts from a clean flag; otherwise a long press that was never followed by a
        // click would swallow the next real tap.
        fired.current = false;
        stop();
        // Released after 200 ms, the press is stopped by `onPointerUp` and the click runs `onTap`.
        // Held for 500 ms, `long` runs first and the click that follows the release is ignored.
        if (onLongPress) timer.current = setTimeout(long, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => {
        e.preventDefault();
        // Touch browsers may raise the context menu during a hold, after the timer has already
        // fired. The flag then prevents a second options sheet.
        if (onLongPress && !fired.current) long();
      }}
      onClick={() => {
        // The browser still sends a click after a long hold. It is consumed here once and the flag
        // is lowered, so the tap after it works again.
        if (fired.current) {
          fired.current = false;
          return;
        }
        onTap();
      }}
      sx={{
        flexShrink: 0,
        bgcolor: colors.white,
        borderRadius: "12px",
        boxShadow: "0 1px 5px rgba(0,0,0,0.12)",
        px: 2,
        py: 1.25,
        gap: 1,
        fontFamily: "inherit",
        fontWeight: 700,
        fontSize: rem(14),
        color: "rgba(0,0,0,0.87)",
        maxWidth: 180,
        "& svg": { color: BRAND_BLUE, fontSize: 20 },
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * What the options sheet needs to know about one place. The callbacks run after the sheet has
 * closed, and `onDelete` waits for a further confirmation. An empty `address` leaves out the
 * address line.
 */
interface PlaceOptions {
  title: string;
  address: string;
  icon: ReactNode;
  onSelect: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * One row of the options sheet. `danger` reddens the title alone; the icon's colour and the circle
 * behind it come from the caller, so the three have to be kept in step there.
 */
function OptionRow(props: {
  icon: ReactNode;
  bg: string;
  title: string;
  subtitle: string;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, py: 1, fontFamily: "inherit", textAlign: "start" }}
    >
      <Box
        sx={{ width: 36, height: 36, borderRadius: "50%", bgcolor: props.bg, display: "grid", placeItems: "center" }}
      >
        {props.icon}
      </Box>
      <Box>
        <Box sx={{ fontWeight: 700, fontSize: rem(14), color: props.danger ? colors.red700 : "inherit" }}>
          {props.title}
        </Box>
        <Box sx={{ color: "grey.700", fontSize: rem(11) }}>{props.subtitle}</Box>
      </Box>
    </ButtonBase>
  );
}

/** The options sheet of one saved place: ride there, change it, or delete it after a confirmation. */
function showSavedPlaceOptionsDialog(o: PlaceOptions): void {
  // Reached from the delete row after the options sheet has closed, so the question replaces that
  // sheet. Cancelling closes the question without bringing the options back.
  const confirmDelete = () => {
    overlays.dialog(
      (close) => (
        <>
          <DialogTitle>{tr("delete_location")}</DialogTitle>
          <DialogContent>{trParams("delete_saved_place_confirm", { name: o.title })}</DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>{tr("cancel")}</Button>
            <Button
              color="error"
              sx={{ fontWeight: 700 }}
              onClick={() => {
                // The question goes away before the deletion starts, so it does not wait for the
                // request behind `onDelete` to finish.
                close();
                o.onDelete();
              }}
            >
              {tr("delete")}
            </Button>
          </DialogActions>
        </>
      ),
      { tag: "delete-saved-place" },
    );
  };
  overlays.bottomSheet(
    (close) => {
      // Wraps a row's action so that this sheet closes first. The order matters because the
      // actions open overlays or pages of their own: with the calls swapped, `close` would run
      // with the new one already on top.
      const then = (fn: () => void) => () => {
        close();
        fn();
      };
      return (
        <Box data-testid="place-options" dir={isRtl(i18n.languageCode) ? "rtl" : "ltr"} sx={{ px: 2.5, py: 3 }}>
          <Box sx={{ width: 40, height: 4, bgcolor: colors.grey300, borderRadius: 2, mx: "auto", mb: 2 }} />
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Box
              sx={{
                p: 1,
                borderRadius: "14px",
                bgcolor: "rgba(0,51,132,0.1)",
                display: "grid",
                "& svg": { color: BRAND_BLUE, fontSize: 24 },
              }}
            >
              {o.icon}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, fontSize: rem(16), color: "rgba(0,0,0,0.87)" }}>{o.title}</Box>
              {o.address !== "" && (
                <Box
                  sx={{
                    color: colors.grey700,
                    fontSize: rem(12),
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {o.address}
                </Box>
              )}
            </Box>
          </Box>
          <Divider sx={{ mt: 2.5, mb: 1 }} />
          <OptionRow
            icon={<TaxiIcon sx={{ color: colors.white, fontSize: 20 }} />}
            bg={BRAND_BLUE}
            title={tr("select_as_destination")}
            subtitle={tr("tap_to_request_ride")}
            onClick={then(o.onSelect)}
          />
          <OptionRow
            icon={<EditLocationIcon sx={{ color: colors.blue600, fontSize: 20 }} />}
            bg={colors.blue50}
            title={tr("edit_location")}
            subtitle={tr("change_saved_address")}
            onClick={then(o.onEdit)}
          />
          <OptionRow
            icon={<DeleteIcon sx={{ color: colors.red700, fontSize: 20 }} />}
            bg={colors.red50}
            title={tr("delete_location")}
            subtitle={tr("remove_from_saved_places")}
            danger
            onClick={then(confirmDelete)}
          />
        </Box>
      );
    },
    { tag: "saved-place-options" },
  );
}

/**
 * Asks for the name and hands it back through `onClose`: a trimmed, non-empty string to continue,
 * or no argument when the rider cancels. The caller tells the two apart by `undefined`.
 */
function AddPlaceDialog({ onClose }: { onClose: (name?: string) => void }) {
  const [name, setName] = useState("");
  // Shared by the button and the Enter key, so both apply the same check. A blank name shows a
  // message and leaves the dialog open with the text as typed.
  const go = () => {
    // Trimming comes before the empty test, so a name made of spaces is refused and "  Gym "
    // continues as "Gym".
    const text = name.trim();
    if (text === "") {
      overlays.snackbar(tr("error"), tr("enter_place_name_error"));
      return;
    }
    onClose(text);
  };
  return (
    <Box data-testid="add-place-dialog">
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: rem(16), fontWeight: 700 }}>
        <AddLocationIcon sx={{ color: BRAND_BLUE }} />
        {tr("add_custom_place_title")}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ color: "grey.700", fontSize: rem(12), mb: 1.5 }}>{tr("add_custom_place_desc")}</Box>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={name}
          placeholder={tr("add_custom_place_hint")}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") go();
          }}
          slotProps={{ htmlInput: { "aria-label": tr("add_custom_place_hint") } }}
          sx={{ "& .MuiOutlinedInput-root": { borderRadius: "12px" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: "grey.700" }} onClick={() => onClose()}>
          {tr("cancel")}
        </Button>
        <Button
          variant="contained"
          onClick={go}
          sx={{ bgcolor: BRAND_BLUE, borderRadius: "12px", fontWeight: 700, "&:hover": { bgcolor: BRAND_BLUE } }}
        >
          {tr("continue_select_location")}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Names a new favourite place, then opens the place search to choose where it is. */
function showAddCustomPlaceDialog(): void {
  overlays.dialog(
    (close) => (
      <AddPlaceDialog
        onClose={(name) => {
          // The dialog closes on cancel as well; the search opens just for a given name. "Gym"
          // becomes the key `custom_Gym`, which carries the new name to the search page, as
          // nothing is stored at this point.
          close();
          if (name !== undefined) void openDestinationSearch(`custom_${name}`);
        }}
      />
    ),
    { tag: "add-custom-place" },
  );
}

/**
 * An observer, so loading, adding or deleting a place on the controller redraws the chips. Home
 * and work come first, then the custom places in the controller's order, and the add chip closes
 * the row.
 */
const ShortcutRow = observer(({ ride }: { ride: RideController }) => {
  // A plain function called during render rather than a component, so its reads of the controller
  // belong to `ShortcutRow`'s own observer and are tracked there. As a separate component it would
  // need its own `observer`.
  const fixed = (kind: "home" | "work", icon: ReactNode, Icon: typeof HomeIcon) => {
    // The location decides between the two forms of the chip. Set, the label key is
    // `home_shortcut`, a tap rides there and a long press gives options; unset, the label key is
    // `add_home`, a tap opens the search and there is no long press.
    const location = kind === "home" ? ride.homeLocation : ride.workLocation;
    const address = kind === "home" ? ride.homeAddress : ride.workAddress;
    const select = () => location && ride.selectDestination(location, address);
    // The bare kind, "home" or "work", is the search key for both adding and changing the place.
    const edit = () => void openDestinationSearch(kind);
    return (
      <ShortcutChip
        key={kind}
        icon={icon}
        label={tr(location ? `${kind}_shortcut` : `add_${kind}`)}
        onTap={location ? select : edit}
        onLongPress={
          location
            ? () =>
                showSavedPlaceOptionsDialog({
                  title: tr(`${kind}_shortcut`),
                  address,
                  icon: <Icon />,
                  onSelect: select,
                  onEdit: edit,
                  onDelete: () => void (kind === "home" ? ride.deleteHomeLocation() : ride.deleteWorkLocation()),
                })
            : undefined
        }
      />
    );
  };
  return (
    <Box
      data-testid="shortcut-row"
      sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2.5, py: 0.5, scrollbarWidth: "none" }}
    >
      {fixed("home", <HomeIcon />, HomeIcon)}
      {fixed("work", <WorkIcon />, WorkIcon)}
      {withUniqueKeys(ride.customPlaces, (place) => place.type).map(([key, place]) => {
        // The stored name can be empty; the translated fallback then serves the chip, the title of
        // the options sheet and the delete question alike.
        const name = place.name !== "" ? place.name : tr("custom_place");
        const location: LatLng | undefined = place.location;
        // A custom place may lack a location. Its chip is still shown so that it can be edited or
        // deleted, but selecting it does nothing. A missing address is passed on as an empty
        // string.
        const select = () => location && ride.selectDestination(location, place.address ?? "");
        return (
          <ShortcutChip
            key={key}
            icon={<PlaceIcon />}
            label={name}
            onTap={select}
            onLongPress={() =>
              showSavedPlaceOptionsDialog({
                title: name,
                address: place.address ?? "",
                icon: <PlaceIcon />,
                onSelect: select,
                // A place is edited under its stored type, so that the search saves over the same
                // entry. `||` also catches an empty type, where a place called "Gym" falls back to
                // `custom_Gym`, the same form that a new place gets.
                onEdit: () => void openDestinationSearch(place.type || `custom_${place.name}`),
                onDelete: () => void ride.deleteSavedLocation(place.id),
              })
            }
          />
        );
      })}
      <ShortcutChip icon={<AddIcon />} label={tr("add_place")} onTap={showAddCustomPlaceDialog} />
    </Box>
  );
});

/** Opens an announcement's link in another app; only web links. */
export async function openAdLink(links: Links, clickAction: string | undefined): Promise<void> {
  // An advertisement without a link, or with one of spaces alone, is not an error: its button does
  // nothing and shows no message.
  if (clickAction === undefined || clickAction.trim() === "") return;
  // The link comes from the advertisement's data, so the allowed schemes are passed along with it.
  // A rejected promise is turned into `false`, so a refusal and a failure end in the same message
  // and callers may discard the promise.
  const opened = await links.open(clickAction.trim(), WEB_SCHEMES).catch(() => false);
  if (!opened) overlays.snackbar(tr("error"), tr("could_not_launch_app"));
}

/** One announcement card: the picture, a dark gradient, the title, the description and the button. */
function AdCard({ ad, links }: { ad: AdvertisementModel; links: Links }) {
  // Set once the picture fails to load, and not reset while this card stays mounted. The carousel
  // builds its keys from the image address, so an advertisement with a new picture gets a fresh
  // card and a new attempt.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      data-testid="ad-card"
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: "20px",
        overflow: "hidden",
        boxShadow: "0 4px 8px rgba(0,0,0,0.12)",
        bgcolor: colors.grey300,
      }}
    >
      {failed ? (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <ImageIcon sx={{ color: "grey.500", fontSize: 50 }} />
        </Box>
      ) : (
        <img
          src={ad.imageUrl}
          alt=""
          onError={() => setFailed(true)}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "scale-down" }}
        />
      )}
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to top left, rgba(0,0,0,0.85), rgba(0,0,0,0.1))",
        }}
      />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          p: 2.5,
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          color: colors.white,
        }}
      >
        <Box
          sx={{
            fontSize: rem(18),
            fontWeight: 900,
            letterSpacing: 0.5,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {ad.title}
        </Box>
        {ad.description ? (
          <Box
            sx={{
              fontSize: rem(12),
              fontWeight: 500,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {ad.description}
          </Box>
        ) : null}
        <Box sx={{ mt: 0.5, display: "flex", justifyContent: "flex-end" }}>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void openAdLink(links, ad.clickAction)}
            sx={{
              bgcolor: BRAND_BLUE,
              borderRadius: "20px",
              px: 2.5,
              py: 1.25,
              fontWeight: 700,
              fontSize: rem(14),
              "&:hover": { bgcolor: BRAND_BLUE },
            }}
          >
            {getAdButtonText(ad.buttonText, i18n.languageCode)}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The announcements carousel: loops, advances every 4 s unless a finger holds it or a page covers home. */
function AdCarousel({ ads, links, covered }: { ads: readonly AdvertisementModel[]; links: Links; covered: boolean }) {
  // The initialiser runs once, so the same plugin instance lives as long as the carousel.
  // `playOnInit: false` leaves starting to the effect on `covered`, so a carousel mounted under
  // another page stays still. With `stopOnInteraction: false` a swipe interrupts the advance
  // without ending it.
  const [autoplay] = useState(() =>
    Autoplay({ delay: AD_INTERVAL_MS, stopOnInteraction: false, stopOnMouseEnter: false, playOnInit: false }),
  );
  // `api` is undefined until `startOn` has received the element, which is why the effects below
  // return early at first. The direction is read here so that swipes and order follow
  // right-to-left languages.
  const [startOn, api] = useEmblaCarousel(
    { loop: true, align: "center", duration: 40, direction: isRtl(i18n.languageCode) ? "rtl" : "ltr" },
    [autoplay],
  );
  // The carousel measures its cards (a layout of the whole sheet) as it starts: it starts at the next frame, so
  // the sheet's mount and that measuring are separate tasks. It keeps its place unseen until its cards are placed.
  const pendingStart = useRef<() => void>(undefined);
  // A callback ref: React calls it with the element on mount and with null on unmount. It has to
  // keep its identity between renders, since a new function would make React detach and attach
  // again, restarting the carousel.
  const viewport = useCallback(
    (el: HTMLElement | null) => {
      // Cancels a start still waiting for its frame, so a carousel removed before that frame does
      // not start on a detached element.
      pendingStart.current?.();
      pendingStart.current = undefined;
      // Passing null on lets the carousel library tear down what it attached to the old element.
      if (!el) return startOn(null);
      // Used as a one-shot: the callback unsubscribes before doing its work, or the carousel would
      // be started at every frame. It relies on the clock calling back after `subscribe` has
      // returned, because `stop` has no value before that.
      const stop = frameClock().subscribe(() => {
        stop();
        pendingStart.current = undefined;
        startOn(el);
      });
      pendingStart.current = stop;
    },
    [startOn],
  );
  // Shrinks each card by its distance from the centred one, writing the style directly because
  // this runs on every scroll event and a React render each time would be costly. Indexes of snaps
  // and slides are taken to match, one stop per card.
  const scale = useCallback(() => {
    if (!api) return;
    const progress = api.scrollProgress();
    const snaps = api.scrollSnapList();
    const slides = api.slideNodes();
    const pages = snaps.length;
    snaps.forEach((snap, i) => {
      // Snap positions and progress are fractions of the whole track; multiplying by the number of
      // stops turns the gap into cards. With four stops at 0, 0.25, 0.5 and 0.75 and progress 0,
      // the gaps are 0, 1, 2 and 3.
      let diff = (snap - progress) * pages;
      // The track loops, so the shorter way round counts. With four stops a gap of 3 becomes ((3 +
      // 2) % 4) - 2 = -1: the last card is the left neighbour of the first. The second `+ pages`
      // is needed because `%` keeps the sign of a negative number. A single card has nothing to
      // wrap.
      if (pages > 1) diff = ((((diff + pages / 2) % pages) + pages) % pages) - pages / 2;
      // Loses 0.3 per card of distance and is held between 0 and 1, so a far card cannot get a
      // negative scale, which would mirror it.
      const d = Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(diff)));
      // Eases out, so cards near the centre shrink slowly: a neighbour has d = 0.7 and gets 1 -
      // 0.3² = 0.91, and a card two away has d = 0.4 and gets 0.64.
      const eased = 1 - (1 - d) ** 2;
      // The scale goes on the child and not on the slide, because the library sets transforms on
      // the slides themselves to make the loop. The wrapper inside each slide must therefore
      // remain its first child.
      const el = slides[i]?.firstElementChild as HTMLElement | null;
      if (el) el.style.transform = `scale(${eased})`;
    });
  }, [api]);
  // Keeps the carousel hidden, with its height reserved, until the first scaling is done.
  // Otherwise the cards would be seen at full size for a moment and then shrink.
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    if (!api) return;
    // Scaling before the first scroll event matters: without it the neighbours would stay at full
    // size until something moved. The carousel is revealed after that.
    scale();
    setPlaced(true);
    // `reInit` covers changes of size or of slides, where the stops move without any scrolling.
    // The cleanup has to pass this same function, as `off` matches by identity.
    api.on("scroll", scale).on("reInit", scale);
    return () => {
      api.off("scroll", scale).off("reInit", scale);
    };
  }, [api, scale]);
  // Runs when the carousel becomes ready and whenever `covered` changes, so it makes both the
  // first start and later pauses. The `data-autoplay` attribute mirrors `covered`, not the
  // plugin's state: it says "running" even where playing failed.
  useEffect(() => {
    const plugin = api?.plugins()?.autoplay;
    if (!plugin) return;
    try {
      if (covered) plugin.stop();
      else plugin.play();
    } catch (e) {
      // A carousel that cannot scroll (one card, no size yet) has nothing to advance.
      log(`⚠️ [HOME] Announcement carousel: ${errorKind(e)}`);
    }
  }, [api, covered]);
  return (
    <Box
      ref={viewport}
      data-testid="ad-carousel"
      data-autoplay={covered ? "paused" : "running"}
      sx={{ overflow: "hidden", visibility: placed ? undefined : "hidden" }}
    >
      <Box sx={{ display: "flex", height: 180 }}>
        {withUniqueKeys(ads, (ad) => `${ad.imageUrl}:${ad.title}`).map(([key, ad]) => (
          <Box key={key} sx={{ flex: "0 0 92%", minWidth: 0, height: "100%", px: 0.5 }}>
            <Box sx={{ height: "100%", transition: "transform 80ms linear" }}>
              <AdCard ad={ad} links={links} />
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const Announcements = observer(({ home, links, covered }: { home: RiderSheetHome; links: Links; covered: boolean }) => {
  // Loading is tested before the empty list, so the spinner shows while there is nothing yet. A
  // reload replaces a visible carousel with the spinner, and the carousel then starts anew.
  if (home.isLoadingAds)
    return (
      <Box sx={{ display: "grid", placeItems: "center", py: 2.5 }}>
        <CircularProgress size={24} />
      </Box>
    );
  if (home.advertisements.length === 0) return null;
  return (
    <Box data-testid="announcements">
      <Box sx={{ fontSize: rem(20), fontWeight: 700, mb: 1.5 }}>{tr("announcements")}</Box>
      <AdCarousel ads={home.advertisements} links={links} covered={covered} />
    </Box>
  );
});

/** The rider's resting sheet: saved-place shortcuts, the destination field, the schedule pill and announcements. */
export const WhereToSheet = observer(
  ({ ride, home, links, covered }: { ride: RideController; home: RiderSheetHome; links: Links; covered: boolean }) => {
    // An empty address stands for "no destination": the field then shows the prompt and drops the
    // clear button.
    const address = ride.destinationAddress;
    return (
      <MorphingSheet duration={600} testId="where-to-sheet">
        <Box sx={{ pt: 1.5, pb: 1.5, bgcolor: colors.cloudLight }}>
          <ShortcutRow ride={ride} />
        </Box>
        <Box sx={{ p: 2.5, pb: "calc(20px + env(safe-area-inset-bottom, 0px))" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Box
              role="button"
              tabIndex={0}
              data-testid="where-to-field"
              onClick={() => void openDestinationSearch()}
              onKeyDown={(e) => {
                if (e.key === "Enter") void openDestinationSearch();
              }}
              sx={{
                flex: 1,
                minWidth: 0,
                display: "flex",
                alignItems: "center",
                gap: 1.5,
                bgcolor: colors.grey50,
                border: `1px solid ${colors.grey200}`,
                borderRadius: "15px",
                px: 2.5,
                py: 1.5,
                cursor: "pointer",
              }}
            >
              <SearchIcon sx={{ color: BRAND_BLUE }} />
              <Box
                sx={{
                  flex: 1,
                  fontSize: rem(18),
                  fontWeight: 600,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {address !== "" ? address : tr("where_to")}
              </Box>
              {address !== "" && (
                <IconButton
                  size="small"
                  aria-label={tr("cancel")}
                  onClick={(e) => {
                    // The clear button sits inside the clickable field. Without this the click
                    // would bubble up and open the search right after clearing.
                    e.stopPropagation();
                    void ride.cancelRide();
                  }}
                >
                  <CloseIcon sx={{ color: "grey.700" }} />
                </IconButton>
              )}
            </Box>
            <ButtonBase
              data-testid="schedule-pill"
              onClick={() => showScheduleBottomSheet(ride, home)}
              sx={{
                bgcolor: colors.brandHaze,
                borderRadius: "30px",
                px: 2,
                py: 1.5,
                gap: 0.5,
                fontFamily: "inherit",
                fontWeight: 700,
                color: "rgba(0,0,0,0.87)",
              }}
            >
              <CalendarIcon sx={{ color: BRAND_BLUE, fontSize: 20 }} />
              {tr("schedule_ride")}
              <ArrowDownIcon sx={{ fontSize: 18 }} />
            </ButtonBase>
          </Box>
          <Box sx={{ mt: 2 }}>
            <Announcements home={home} links={links} covered={covered} />
          </Box>
        </Box>
      </MorphingSheet>
    );
  },
);
