/*
 * Draws the side menu of the home screen: a header with the user's picture, name and role, a
 * scrolling list of rows, optional social buttons and a logout row. The rows come from constant
 * tables, and a tap closes the drawer before it opens the row's route, if there is one. What is
 * shown arrives through props, so the owner decides when the drawer is open and has to react to
 * `onClose`. The ride row and the night map card are observers of their own, so MobX can redraw
 * them without the rest of the drawer.
 */
import WalletIcon from "@mui/icons-material/AccountBalanceWallet";
import CalendarIcon from "@mui/icons-material/CalendarMonth";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import TicketIcon from "@mui/icons-material/ConfirmationNumber";
import MoonIcon from "@mui/icons-material/DarkMode";
import TrophyIcon from "@mui/icons-material/EmojiEvents";
import FacebookIcon from "@mui/icons-material/Facebook";
import HistoryIcon from "@mui/icons-material/History";
import HomeIcon from "@mui/icons-material/Home";
import InstagramIcon from "@mui/icons-material/Instagram";
import LogoutIcon from "@mui/icons-material/Logout";
import PersonIcon from "@mui/icons-material/Person";
import PlayIcon from "@mui/icons-material/PlayCircle";
import WarningIcon from "@mui/icons-material/ReportProblem";
import SettingsIcon from "@mui/icons-material/Settings";
import ShieldIcon from "@mui/icons-material/Shield";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import TrackChangesIcon from "@mui/icons-material/TrackChanges";
import SunIcon from "@mui/icons-material/WbSunny";
import { Avatar, Box, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Switch } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ComponentType, ReactNode } from "react";
import { config } from "../../../config";
import { type Links, WEB_SCHEMES } from "../../../platform/links/Links";
import { log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { RiderScreens } from "../../data/contracts/RiderScreens";
import { RideStatus } from "../../data/models/RideModel";
import { AppRoutes } from "../../routes/AppRoutes";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { ImageHelper } from "../../utils/ImageHelper";

/** What the drawer reads of the signed-in user. */
export interface DrawerSession {
  userName: string;
  /**
   * Goes through `ImageHelper.getImageUrl` before it is used as an image source, so it need not be
   * a full address here.
   */
  userAvatar: string;
  /**
   * The drawer starts this and does not wait for it or handle a rejection, and it does not call
   * `onClose` on that path.
   */
  logout(): Promise<void>;
}

export interface SideDrawerProps {
  /**
   * Controlled from outside: the drawer cannot close itself, it only calls `onClose` and stays
   * visible until this turns false.
   */
  open: boolean;
  onClose: () => void;
  /**
   * Only the part of the home controller that the drawer needs. `userRole` has two uses: it is
   * compared with "driver" to pick the rows, and it is the translation key of the role line in the
   * header, so each role needs a text of that name.
   */
  home: { userRole: string; isNightMode: boolean; toggleNightMode(): Promise<void> };
  session: DrawerSession;
  /** The rider's ride state, read each time the track row is drawn. */
  rideStatus: () => RideStatus;
  links: Links;
  /** The maker's Facebook and Instagram pages; one without an address shows no button. */
  socialPages?: readonly string[];
}

interface Row {
  /**
   * Serves as React key, translation key and `data-row` attribute at once, so it must be unique
   * among the rows and have a text in the translations. Renaming one also affects whatever selects
   * the row by `data-row`.
   */
  key: string;
  icon: ComponentType<{ sx?: object }>;
  /** Route opened after the drawer closes; none: only close. */
  route?: string;
  /**
   * Left out means the row is shown for every role.
   */
  driverOnly?: boolean;
}

/**
 * Kept apart from `ROWS` because the ride row, which comes and goes, is drawn between the two. The
 * home row has no route: the drawer lies over the home screen, so closing it is enough.
 */
const ROWS_BEFORE_TRACK: Row[] = [{ key: "home", icon: HomeIcon }];
/**
 * The order here is the order on screen. The scheduled rides row has no route either, but
 * `openRow` recognises it by its key, so changing that key in one place only would turn it into a
 * row that just closes the drawer.
 */
const ROWS: Row[] = [
  { key: "wallet", icon: WalletIcon, route: AppRoutes.wallet },
  { key: "my_coupons", icon: TicketIcon, route: AppRoutes.coupons },
  { key: "ride_history", icon: HistoryIcon, route: AppRoutes.rideHistory },
  { key: "scheduled_rides_title", icon: CalendarIcon },
  { key: "profile", icon: PersonIcon, route: AppRoutes.profile },
  { key: "support", icon: SupportAgentIcon, route: AppRoutes.support },
  { key: "complaints", icon: WarningIcon, route: AppRoutes.complaints },
  { key: "tutorial_videos_title", icon: PlayIcon, route: AppRoutes.tutorialVideo },
  { key: "sos_emergency", icon: ShieldIcon, route: AppRoutes.sos },
  { key: "invite_friend", icon: CardGiftcardIcon, route: AppRoutes.referral },
  { key: "challenges_title", icon: TrophyIcon, route: AppRoutes.challenges, driverOnly: true },
];

/**
 * A constant of its own because it is drawn last in the list, below the night map card and the
 * divider.
 */
const SETTINGS_ROW: Row = { key: "settings", icon: SettingsIcon, route: AppRoutes.settings };

function MenuRow({ row, onTap }: { row: Row; onTap: () => void }) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, so the component
  // has to be held in a capitalised name before it is drawn.
  const Icon = row.icon;
  return (
    <ListItemButton onClick={onTap} data-row={row.key}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon sx={{ color: colors.charcoal }} />
      </ListItemIcon>
      <ListItemText primary={tr(row.key)} />
    </ListItemButton>
  );
}

/**
 * Calls `rideStatus` inside its own render, so the observables read there are tracked by this row
 * and a status change redraws it alone. With an idle ride it renders nothing; in any other status
 * the row appears, and a tap only closes the drawer, without opening a route.
 */
const TrackRow = observer(({ rideStatus, onTap }: { rideStatus: () => RideStatus; onTap: () => void }) =>
  rideStatus() === RideStatus.idle ? null : (
    <MenuRow row={{ key: "track_ride", icon: TrackChangesIcon }} onTap={onTap} />
  ),
);

/**
 * The whole card is a click target and the switch inside it is another. A click on the switch runs
 * `toggle` through `onChange`, and its `stopPropagation` keeps the same click from reaching the
 * card; otherwise one click would toggle twice, from day to night and back to day.
 */
const NightMapCard = observer(({ home }: { home: SideDrawerProps["home"] }) => {
  // Read once per render and used for colours, icon, texts and switch alike, so they cannot
  // disagree within one drawing.
  const night = home.isNightMode;
  // The switch is controlled by `isNightMode`, so it moves when the stored flag changes and not by
  // itself. The promise is dropped on purpose with `void`; the card does not wait for the setting
  // to be saved.
  const toggle = () => void home.toggleNightMode();
  return (
    <Box
      role="button"
      tabIndex={0}
      data-row="night_map_card"
      onClick={toggle}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") toggle();
      }}
      sx={{
        mx: 1.5,
        my: 1,
        p: 1.5,
        borderRadius: 3,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        cursor: "pointer",
        background: night
          ? `linear-gradient(135deg, ${colors.nightViolet}, ${colors.nightBlue})`
          : `linear-gradient(135deg, ${colors.amber50}, ${colors.orange50})`,
      }}
    >
      <Box sx={{ transition: "transform 400ms", transform: night ? "rotate(360deg) scale(1)" : "rotate(0) scale(1)" }}>
        {night ? <MoonIcon sx={{ color: colors.amber200 }} /> : <SunIcon sx={{ color: colors.orange600 }} />}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontWeight: 700, color: night ? colors.white : colors.grey800 }}>
          {tr(night ? "night_map" : "day_map")}
        </Box>
        <Box sx={{ fontSize: rem(12), color: night ? "rgba(255,255,255,0.7)" : colors.grey600 }}>
          {tr(night ? "night_map_desc" : "day_map_desc")}
        </Box>
      </Box>
      <Switch
        checked={night}
        onClick={(e) => e.stopPropagation()}
        onChange={toggle}
        slotProps={{ input: { "aria-label": tr(night ? "night_map" : "day_map") } }}
      />
    </Box>
  );
});

/**
 * A real button element, so the browser supplies focus and keyboard handling, and `label` gives
 * the icon a name for screen readers. `gradient` switches border, background and shadow together.
 * The pulse stops for users who ask the system for reduced motion.
 */
function SocialButton(props: { label: string; href: string; gradient?: boolean; links: Links; children: ReactNode }) {
  // Hands `WEB_SCHEMES` over with the address, as the schemes meant for this link. A rejected open
  // is turned into `false` and dropped, so a link that fails to open does not end as an unhandled
  // rejection.
  const open = () => void props.links.open(props.href, WEB_SCHEMES).catch(() => false);
  return (
    <Box
      component="button"
      aria-label={props.label}
      onClick={open}
      sx={{
        width: 44,
        height: 44,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        cursor: "pointer",
        border: props.gradient ? "none" : "1.5px solid rgba(24,119,242,0.15)",
        background: props.gradient
          ? `linear-gradient(45deg, ${colors.instagramPurple}, ${colors.instagramOrange}, ${colors.instagram})`
          : colors.white,
        boxShadow: props.gradient ? "0 4px 10px rgba(225,48,108,0.2)" : "0 4px 10px rgba(24,119,242,0.2)",
        animation: "ruvo-social-pulse 3s ease-in-out infinite alternate",
        "@keyframes ruvo-social-pulse": { from: { transform: "scale(1)" }, to: { transform: "scale(1.08)" } },
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {props.children}
    </Box>
  );
}

/** The home screen's navigation drawer; it keeps no state of its own. */
export const SideDrawer = observer((props: SideDrawerProps) => {
  // Only the object references are taken out here. Their fields are read further down during
  // render, which is what lets the observer notice a change of name, picture or role.
  const { home, session } = props;
  // Any role other than exactly "driver" gets the rider's menu, without the challenges row and the
  // night map card.
  const isDriver = home.userRole === "driver";
  // Closing comes first for each row, so a row with nothing to open still gives a visible result.
  // A row with a route never reaches the check of its key.
  const openRow = (row: Row) => {
    props.onClose();
    if (row.route) void navigator.toNamed(row.route);
    else if (row.key === "scheduled_rides_title") {
      // Looked up at the time of the tap, not when the drawer is drawn, so a later registration is
      // still found. With no registration the tap closes the drawer and leaves a log line.
      const screens = registry.maybeFind(RiderScreens);
      if (screens) screens.openScheduledRides();
      else log("🗓️ [SCHEDULE] The scheduled rides page is not registered");
    }
  };
  // When there is no picture or it fails to load, the MUI avatar shows its child instead, here the
  // person icon.
  const avatar = ImageHelper.getImageUrl(session.userAvatar);
  // Position decides the meaning: the first address is Facebook, the second Instagram. A list with
  // one entry therefore shows only the Facebook button. The config is used only when `socialPages`
  // is left out; an empty list given by the caller counts as given, and then the whole "follow us"
  // block is absent.
  const [facebook = "", instagram = ""] = props.socialPages ?? config.socialPageUrls;
  // A column of full height in which only the list may grow. Its `minHeight: 0` lets it shrink
  // below the height of its rows and scroll, so on a low screen the header, the social block and
  // the logout row stay in view.
  return (
    <Drawer anchor="left" open={props.open} onClose={props.onClose} data-testid="side-drawer">
      <Box sx={{ width: 290, height: "100%", display: "flex", flexDirection: "column", bgcolor: colors.white }}>
        <Box sx={{ bgcolor: colors.brand, color: colors.white, px: 2.5, pt: 5, pb: 2.5 }}>
          <Avatar src={avatar} alt="" sx={{ width: 60, height: 60, bgcolor: colors.white, mb: 1.5 }}>
            <PersonIcon sx={{ color: colors.brand, fontSize: 36 }} />
          </Avatar>
          <Box sx={{ fontSize: rem(20), fontWeight: 700 }}>{session.userName}</Box>
          <Box sx={{ opacity: 0.8 }}>{tr(home.userRole)}</Box>
        </Box>
        <List sx={{ flex: 1, minHeight: 0, overflowY: "auto" }} aria-label={tr("home")}>
          {ROWS_BEFORE_TRACK.map((row) => (
            <MenuRow key={row.key} row={row} onTap={() => openRow(row)} />
          ))}
          <TrackRow rideStatus={props.rideStatus} onTap={props.onClose} />
          {ROWS.filter((r) => !r.driverOnly || isDriver).map((row) => (
            <MenuRow key={row.key} row={row} onTap={() => openRow(row)} />
          ))}
          {isDriver && <NightMapCard home={home} />}
          <Divider />
          <MenuRow row={SETTINGS_ROW} onTap={() => openRow(SETTINGS_ROW)} />
        </List>
        {facebook || instagram ? (
          <Box sx={{ px: 2, pb: 1 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "grey.600", fontSize: rem(12) }}>
              <Divider sx={{ flex: 1 }} />
              {tr("follow_us")}
              <Divider sx={{ flex: 1 }} />
            </Box>
            <Box sx={{ display: "flex", justifyContent: "center", gap: 2.5, my: 1.5 }}>
              {facebook ? (
                <SocialButton label="Facebook" href={facebook} links={props.links}>
                  <FacebookIcon sx={{ color: colors.facebook }} />
                </SocialButton>
              ) : null}
              {instagram ? (
                <SocialButton label="Instagram" href={instagram} links={props.links} gradient>
                  <InstagramIcon sx={{ color: colors.white }} />
                </SocialButton>
              ) : null}
            </Box>
          </Box>
        ) : null}
        {/* A row of its own height: a list button grows in a column by default. */}
        <ListItemButton onClick={() => void session.logout()} data-row="logout" sx={{ flex: "none", mb: 2 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <LogoutIcon sx={{ color: colors.redA200 }} />
          </ListItemIcon>
          <ListItemText
            primary={tr("logout")}
            slotProps={{ primary: { sx: { color: colors.redA200, fontWeight: 700 } } }}
          />
        </ListItemButton>
      </Box>
    </Drawer>
  );
});
