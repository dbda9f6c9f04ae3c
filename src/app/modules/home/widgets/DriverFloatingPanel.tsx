/*
 * Draws the panel laid over the driver's map: cards with the day's trips, earnings and level on
 * one side, buttons for the inbox, the position and the heat map on the other. Statistics and the
 * heat map flag come from the home controller passed in, and taps go back to it or to the
 * navigator. The unread count is the panel's own state, held in an object that lives as long as
 * the mounted panel. Observable values are read in separate observers, so new statistics or a heat
 * map switch redraw their own part rather than the whole panel.
 */
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import MyLocation from "@mui/icons-material/MyLocation";
import Notifications from "@mui/icons-material/Notifications";
import Payments from "@mui/icons-material/Payments";
import Verified from "@mui/icons-material/Verified";
import { alpha, Badge, Box, ButtonBase, Typography, useTheme } from "@mui/material";
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { navigator } from "../../../core/navigator";
import type { DailyFigure, DriverStatsModel } from "../../../data/models/DriverStatsModel";
import { readMap } from "../../../data/models/readers";
import type { ApiResponse, ApiService } from "../../../data/services/ApiService";
import { AppRoutes } from "../../../routes/AppRoutes";
import { colors } from "../../../theme/colors";
import { rem } from "../../../theme/rem";
import { isolateLtr, tr } from "../../../translations/translate";
import { moneyText } from "../../../translations/units";
import { FitText } from "../../../widgets/FitText";

/** What the panel reads of the home controller. */
export interface DriverPanelHome {
  /**
   * Must be observable, as must showHeatmap, for the panel to follow changes. While it is
   * undefined the cards show 0 and the default level.
   */
  readonly driverStats: DriverStatsModel | undefined;
  readonly showHeatmap: boolean;
  toggleHeatmap(): unknown;
  centerMap(): unknown;
}

/** The count an unread-count answer gives: only an answer of exactly 200 with a whole count changes it. */
export function readUnreadCount(res: ApiResponse, previous: number): number {
  // Other success codes are ignored too: with a previous count of 4, a 201 carrying 9 still gives
  // 4.
  if (res.statusCode !== 200 || res.body === undefined || res.body === "") return previous;
  const body = readMap(res.body);
  if (!body) return previous;
  // A missing key means nothing is unread, whereas a key holding null fails the number test below
  // and keeps the previous count.
  if (!("unread_count" in body)) return 0;
  const n = body.unread_count;
  // Fractions, NaN, negative numbers and numeric texts such as "9" all fall back to the previous
  // count.
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0 ? n : previous;
}

/** The badge of a count: none at 0, the number up to 99, then "99+". */
export function badgeText(count: number): string | undefined {
  // The button hides its badge on undefined, so 0 must not become the text "0".
  if (count <= 0) return undefined;
  return count > 99 ? "99+" : String(count);
}

/** The panel's own state: the unread count, fetched when the panel is built and after the inbox closes. */
export class UnreadCount {
  /**
   * Stays a whole number of 0 or more, because take is its only writer and passes each answer
   * through readUnreadCount.
   */
  count = 0;

  constructor(private readonly api: ApiService) {
    makeAutoObservable<this, "api">(this, { api: false }, { autoBind: true });
  }

  /**
   * Catches its own errors, so callers can drop the promise without an unhandled rejection.
   */
  async fetch(): Promise<void> {
    try {
      const res = await this.api.getUnreadNotificationCount();
      this.take(res);
    } catch {
      // The count stays; nothing is reported.
    }
  }

  /**
   * A separate method so that the write runs as a MobX action; code after an await is no longer
   * inside the action that began it.
   */
  private take(res: ApiResponse): void {
    this.count = readUnreadCount(res, this.count);
  }

  /**
   * The navigation promise settles when the inbox route closes, so the new count reflects what was
   * read there.
   */
  async openInbox(): Promise<void> {
    await navigator.toNamed(AppRoutes.notification);
    await this.fetch();
  }
}

/** A figure of today's statistics, or the last one shown when the server sent one that isn't a number. */
function useSteadyFigure(stats: DriverStatsModel | undefined, figure: DailyFigure): number | undefined {
  const value = stats?.[figure];
  // An undefined value counts as good: without statistics the card returns to its default instead
  // of holding an old figure.
  const good = value === undefined || (Number.isFinite(value) && !stats?.unreadable.has(figure));
  // If the very first figure is unreadable there is nothing to fall back on, and the caller shows
  // 0.
  const [shown, setShown] = useState(good ? value : undefined);
  // Remembers good values only. With 4 trips stored, an unreadable update leaves 4 in place, and
  // that is what gets returned.
  useEffect(() => {
    if (good) setShown(value);
  }, [good, value]);
  return good ? value : shown;
}

/**
 * The fill has to be translucent for the blur behind it to show, so callers pass a colour through
 * alpha.
 */
const glass = (fill: string) => ({
  bgcolor: fill,
  backdropFilter: "blur(12px)",
  WebkitBackdropFilter: "blur(12px)",
  border: "1px solid rgba(255,255,255,0.35)",
  borderRadius: "20px",
  color: colors.white,
});

/**
 * Without onTap the button is disabled, and the style keeps its text white in that state. With
 * iconOnly no value is drawn, and the label also becomes the accessible name.
 */
function GlassInfoCard(props: {
  label: string;
  value?: string;
  icon: ReactNode;
  iconOnly?: boolean;
  onTap?: () => void;
  width: string;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={props.onTap}
      disabled={!props.onTap}
      aria-label={props.iconOnly ? props.label : undefined}
      sx={{
        ...glass(alpha(theme.palette.primary.main, 0.85)),
        width: props.width,
        p: 1,
        flexDirection: "column",
        gap: 0.5,
        transition: "width 300ms",
        "&.Mui-disabled": { color: colors.white },
      }}
    >
      <Typography sx={{ fontSize: rem(10), textAlign: "center", opacity: 0.9 }}>{props.label}</Typography>
      {props.iconOnly ? (
        props.icon
      ) : (
        <>
          {props.icon}
          <Typography component="div" sx={{ fontWeight: 700, fontSize: rem(14), width: "100%", textAlign: "center" }}>
            <FitText data-testid="card-value">{props.value ?? "0"}</FitText>
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}

/**
 * Leaving active out omits aria-pressed, so only a real toggle is announced as one. Leaving
 * badgeCount out draws the bare icon, while 0 keeps the badge wrapper but hides the badge.
 */
function GlassActionButton(props: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  active?: boolean;
  width: string;
  badgeCount?: number;
}) {
  const theme = useTheme();
  const fill = props.active ? alpha(theme.palette.secondary.main, 0.9) : alpha(theme.palette.primary.main, 0.85);
  const badge = badgeText(props.badgeCount ?? 0);
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-pressed={props.active}
      sx={{
        ...glass(fill),
        width: props.width,
        aspectRatio: "1",
        flexDirection: "column",
        gap: 0.25,
        transition: "transform 100ms",
        "&:active": { transform: "scale(0.92)" },
      }}
    >
      {props.badgeCount === undefined ? (
        props.icon
      ) : (
        <Badge
          badgeContent={badge}
          color="error"
          invisible={badge === undefined}
          slotProps={{ badge: { "data-testid": "unread-badge" } as object }}
        >
          {props.icon}
        </Badge>
      )}
      <Typography sx={{ fontSize: rem(9), textAlign: "center" }}>{props.label}</Typography>
    </ButtonBase>
  );
}

/** Card width: 22 % of the panel's width; a button is 90 % of a card. */
const CARD_WIDTH = "22%";
/**
 * Worked out by hand as 22 × 0.9 = 19.8, so it must be changed together with CARD_WIDTH.
 */
const BUTTON_WIDTH = "19.8%";

const StatsColumn = observer(({ home }: { home: DriverPanelHome }) => {
  const stats = home.driverStats;
  // Each figure has its own memory, so one unreadable value doesn't freeze the other. Trips lose
  // any fraction when shown: 3.7 would read 3.
  const trips = useSteadyFigure(stats, "dailyTrips");
  const earnings = useSteadyFigure(stats, "dailyEarnings");
  return (
    <>
      <GlassInfoCard
        label={tr("driver_daily_trips")}
        value={isolateLtr(String(trips === undefined ? 0 : Math.trunc(trips)))}
        icon={<DirectionsCar fontSize="small" />}
        onTap={() => void navigator.toNamed(AppRoutes.rideHistory)}
        width="100%"
      />
      <GlassInfoCard
        label={tr("driver_daily_earnings")}
        value={moneyText(earnings ?? 0)}
        icon={<Payments fontSize="small" />}
        onTap={() => void navigator.toNamed(AppRoutes.wallet)}
        width="100%"
      />
      <GlassInfoCard
        label={stats ? tr(stats.level) : tr("driver_driver_level")}
        icon={<Verified />}
        iconOnly
        width="100%"
      />
    </>
  );
});

/** The frosted panel an online driver sees over the map: today's figures and three map actions. */
export const DriverFloatingPanel = observer(({ home, api }: { home: DriverPanelHome; api: ApiService }) => {
  // The initializer runs for the first render only, so a different api passed later is not picked
  // up.
  const [unread] = useState(() => new UnreadCount(api));
  // Runs after the first render, so the panel appears with no badge until the answer arrives.
  useEffect(() => {
    void unread.fetch();
  }, [unread]);
  return (
    <Box
      data-testid="driver-floating-panel"
      sx={{ position: "absolute", insetInline: 16, top: "50%", transform: "translateY(-50%)", zIndex: 2 }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Box sx={{ width: CARD_WIDTH, display: "flex", flexDirection: "column", gap: 1 }}>
          <StatsColumn home={home} />
        </Box>
        <Box sx={{ width: BUTTON_WIDTH, display: "flex", flexDirection: "column", gap: 1, alignItems: "stretch" }}>
          <GlassActionButton
            label={tr("notifications")}
            icon={<Notifications />}
            onTap={() => void unread.openInbox()}
            width="100%"
            badgeCount={unread.count}
          />
          <GlassActionButton
            label={tr("my_location")}
            icon={<MyLocation />}
            onTap={() => void home.centerMap()}
            width="100%"
          />
          <HeatmapButton home={home} />
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Reads showHeatmap inside its own observer, which confines the redraw to this button. Being
 * declared after the panel is fine, since the name is looked up only when the panel renders.
 */
const HeatmapButton = observer(({ home }: { home: DriverPanelHome }) => (
  <GlassActionButton
    label={tr("driver_heatmap")}
    icon={<LocalFireDepartment />}
    onTap={() => void home.toggleHeatmap()}
    active={home.showHeatmap}
    width="100%"
  />
));
