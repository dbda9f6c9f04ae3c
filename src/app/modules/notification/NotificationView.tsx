/*
 * Draws the notifications page from the controller's observable state and passes the user's taps
 * back to it. The page shows one body at a time, tried in a fixed order: first-load spinner,
 * error, list, empty notice. A tap on a card opens a bottom sheet with the whole message and marks
 * the record read; the controller then puts a new array in place, which makes the observing page
 * draw again. Cards and sheet share the disc and badge, whose colours and label come from the
 * record's type.
 */
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Divider,
  IconButton,
  Tooltip,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ComponentType, ReactNode } from "react";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { useController } from "../../core/useController";
import { type NotificationKind, NotificationModel, NotificationType } from "../../data/models/NotificationModel";
import { colors } from "../../theme/colors";
import { textOn } from "../../theme/textOn";
import { themeState } from "../../theme/themeState";
import { i18n, tr } from "../../translations/translate";
import {
  ArrowForwardIcon,
  BellIcon,
  CampaignIcon,
  CloseIcon,
  DoneAllIcon,
  ErrorOutlineIcon,
  PriorityIcon,
  SettingsIcon,
  VolumeUpIcon,
  WarningIcon,
} from "../../widgets/icons/recordIcons";
import { TWO_LINES } from "../../widgets/lineClamp";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { SlideFadeWidget } from "../../widgets/SlideFadeWidget";
import { TitledPage } from "../../widgets/TitledPage";
import { NotificationController } from "./NotificationController";
import { _formatTime, showsDetailsHint } from "./notificationTexts";

/**
 * Narrowed to the one prop the disc passes, so that differently typed icon components fit in one
 * table.
 */
type Icon = ComponentType<{ sx?: object }>;

/**
 * Keyed by the full set of kinds, so a newly added kind does not compile until it has an icon
 * here.
 */
const TYPE_ICONS: Record<NotificationKind, Icon> = {
  important: PriorityIcon,
  alert: WarningIcon,
  marketing: CampaignIcon,
  system: SettingsIcon,
  announcement: VolumeUpIcon,
  notice: BellIcon,
};

/** Card entrance: length of one card's slide and fade, and the step between cards. */
const ENTRANCE_MS = 375;
/**
 * The card at index 4 starts after 4 × 50 = 200 ms and is in place at 575 ms.
 */
const ENTRANCE_STEP_MS = 50;

/**
 * `muted` greys the icon and disc and drops the unread dot. Cards pass it for read records; the
 * sheet never does, so there the type's colour stays.
 */
function TypeDisc({ n, size = "2.75rem", muted }: { n: NotificationModel; size?: string; muted?: boolean }) {
  const type = NotificationType.of(n.type);
  const I = TYPE_ICONS[type.kind];
  // Has to be a six-digit hex colour, because the disc appends two more digits as its alpha: 1F is
  // 31 of 255, about 12 % opacity. A named or `rgb()` colour would make the background invalid.
  const color = muted ? colors.grey500 : type.color;
  return (
    <Box sx={{ position: "relative", flexShrink: 0 }}>
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: "50%",
          bgcolor: `${color}1F`,
          display: "grid",
          placeItems: "center",
        }}
      >
        <I sx={{ color }} />
      </Box>
      {NotificationModel.isUnread(n) && !muted ? (
        <Box
          data-testid="unread-dot"
          sx={{
            position: "absolute",
            top: 0,
            insetInlineEnd: 0,
            width: 12,
            height: 12,
            borderRadius: "50%",
            bgcolor: type.color,
            border: `2px solid ${colors.white}`,
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Label on a tint of its own colour; the appended 1A is 26 of 255, about 10 % opacity. It does not
 * wrap, so in a card it is the title beside it that gets cut short.
 */
function TypeBadge({ n }: { n: NotificationModel }) {
  const type = NotificationType.of(n.type);
  return (
    <Box
      component="span"
      sx={{
        color: textOn(type.color),
        bgcolor: `${type.color}1A`,
        borderRadius: "0.5rem",
        px: 0.75,
        fontSize: "0.7rem",
        whiteSpace: "nowrap",
      }}
    >
      {tr(type.labelKey)}
    </Box>
  );
}

function _showNotificationDetails(c: NotificationController, n: NotificationModel): void {
  // Not awaited, so the sheet opens without waiting for the server. `markAsRead` catches a failing
  // request itself, which is why the promise can be dropped.
  void c.markAsRead(n.id);
  // Read once on opening: a theme change while the sheet is open does not alter this background.
  const dark = themeState.isDarkMode;
  // `sheet` may be used only in the click handlers, which run after `bottomSheet` has returned;
  // reading it while the content is being built could come before it is set. The dialog is named
  // by the type's label when the title is empty. Only the message box scrolls, so with a long text
  // the sheet stops at 80 % of the screen height and the close button stays in view.
  const sheet = overlays.bottomSheet(() => (
    <Box
      role="dialog"
      aria-label={n.title || tr(NotificationType.of(n.type).labelKey)}
      sx={{
        maxHeight: "80vh",
        display: "flex",
        flexDirection: "column",
        bgcolor: dark ? colors.charcoalSoft : colors.white,
        p: 2,
      }}
    >
      <Box sx={{ width: 40, height: 4, bgcolor: "grey.400", borderRadius: 2, mx: "auto", mb: 2 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <TypeDisc n={n} />
        <Box sx={{ flex: 1 }}>
          <TypeBadge n={n} />
          <Typography sx={{ color: "grey.600", fontSize: "0.75rem" }}>
            <bdi>{_formatTime(n.createdAt, c.clock)}</bdi>
          </Typography>
        </Box>
        <IconButton aria-label={tr("close")} onClick={() => navigator.closeEntry(sheet.id)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {n.title !== "" ? (
        <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          {n.title}
        </Typography>
      ) : null}
      <Box sx={{ flex: 1, overflowY: "auto", userSelect: "text" }}>
        <Typography sx={{ whiteSpace: "pre-wrap" }}>{n.message}</Typography>
      </Box>
      <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={() => navigator.closeEntry(sheet.id)}>
        {tr("close")}
      </Button>
    </Box>
  ));
}

/**
 * Observes on its own. `index` serves only the entrance delay, and the text is formatted with the
 * controller's clock, so that a test's fixed time holds here too.
 */
const NotificationCard = observer(
  ({ c, n, index }: { c: NotificationController; n: NotificationModel; index: number }) => {
    const type = NotificationType.of(n.type);
    // Drives the border, the title's weight and the muted disc together, so a read mark changes
    // all three in one drawing.
    const unread = NotificationModel.isUnread(n);
    const dark = themeState.isDarkMode;
    // A read card keeps a transparent border of the same width, so marking it read does not shift
    // its content. `minWidth: 0` lets the text column become narrower than its title, without
    // which the title could not be cut off. `bdi` isolates the time, so an English date keeps its
    // order inside Arabic text.
    return (
      <SlideFadeWidget duration={ENTRANCE_MS} delay={index * ENTRANCE_STEP_MS} offset={50}>
        <Card
          data-testid="notification-card"
          data-unread={unread}
          elevation={0}
          sx={{
            borderRadius: "1rem",
            bgcolor: dark ? colors.graphite : colors.white,
            border: unread ? `1px solid ${type.color}4D` : "1px solid transparent",
          }}
        >
          <CardActionArea
            onClick={() => _showNotificationDetails(c, n)}
            sx={{ p: 1.5, display: "flex", alignItems: "flex-start", gap: 1.5 }}
          >
            <TypeDisc n={n} muted={!unread} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Typography sx={{ flex: 1, fontWeight: unread ? 700 : 400 }} noWrap>
                  {n.title}
                </Typography>
                <TypeBadge n={n} />
              </Box>
              <Typography
                sx={{
                  color: "grey.700",
                  fontSize: "0.85rem",
                  ...TWO_LINES,
                }}
              >
                {n.message}
              </Typography>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
                <Typography sx={{ color: "grey.600", fontSize: "0.75rem", flex: 1 }}>
                  <bdi>{_formatTime(n.createdAt, c.clock)}</bdi>
                </Typography>
                {showsDetailsHint(n.message) ? (
                  <Box sx={{ display: "flex", alignItems: "center", color: textOn(type.color), fontSize: "0.75rem" }}>
                    {i18n.languageCode === "ar" ? "عرض التفاصيل" : "View details"}
                    <ArrowForwardIcon
                      sx={{ fontSize: "0.8rem", transform: i18n.languageCode === "ar" ? "scaleX(-1)" : undefined }}
                    />
                  </Box>
                ) : null}
              </Box>
            </Box>
          </CardActionArea>
        </Card>
      </SlideFadeWidget>
    );
  },
);

export const NotificationView = observer(() => {
  const c = useController(NotificationController);
  const dark = themeState.isDarkMode;
  let body: ReactNode;
  // Only a first-page load sets `isLoading`, and it empties the list in the same step, so a pull
  // to refresh comes through here as well. Loading a next page leaves this flag alone and shows
  // its small spinner below the cards.
  if (c.isLoading && c.notifications.length === 0) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
        <CircularProgress aria-label={tr("notifications")} />
      </Box>
    );
  } else if (c.errorMessage !== "") {
    // Tested before the list: after a failed next page the earlier records are still in the
    // controller but hidden. The button loads without `loadMore`, which clears the message and
    // starts again from page 1.
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, pt: 8, px: 3 }}>
        <ErrorOutlineIcon sx={{ color: colors.red600, fontSize: "3.5rem" }} />
        <Typography role="alert" sx={{ color: colors.red600, textAlign: "center" }}>
          {c.errorMessage}
        </Typography>
        <Button variant="contained" onClick={() => void c.fetchNotifications()}>
          {tr("retry")}
        </Button>
      </Box>
    );
  } else if (c.notifications.length > 0) {
    // Pages are appended at the end, so earlier keys such as "7-2" (id 7 at index 2) stay the
    // same; those cards remain mounted and do not play their entrance again. While a next page
    // loads, the button gives way to a spinner, and the controller ignores a second request as
    // well.
    body = (
      <PullToRefresh onRefresh={() => c.fetchNotifications()} label={tr("notifications")}>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 2, display: "flex", flexDirection: "column", gap: 1.25 }}>
          {c.notifications.map((n, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's ids are not promised unique across pages
            <li key={`${n.id}-${i}`}>
              <NotificationCard c={c} n={n} index={i} />
            </li>
          ))}
          {c.hasMore ? (
            <li>
              <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
                {c.isLoadingMore ? (
                  <CircularProgress size="1.75rem" aria-label={tr("load_more")} />
                ) : (
                  <Button onClick={() => void c.fetchNotifications({ loadMore: true })}>{tr("load_more")}</Button>
                )}
              </Box>
            </li>
          ) : null}
        </Box>
      </PullToRefresh>
    );
  } else {
    // Reached with no load running, no error and no records. A controller that has not begun its
    // first load is in the same state and would show this too.
    body = (
      <SlideFadeWidget duration={1000} offset={0}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, pt: 10 }}>
          <Box
            sx={{
              width: "7rem",
              height: "7rem",
              borderRadius: "50%",
              bgcolor: `${colors.blue600}1A`,
              display: "grid",
              placeItems: "center",
            }}
          >
            <BellIcon sx={{ color: colors.blue600, fontSize: "3.5rem" }} />
          </Box>
          <Typography sx={{ color: "grey.600" }}>{tr("no_notifications")}</Typography>
        </Box>
      </SlideFadeWidget>
    );
  }
  // The action sits outside the body, so it can be used in each of the four states. With an empty
  // list the request is still sent, but there is nothing to change afterwards.
  return (
    <TitledPage
      title={tr("notifications")}
      background={dark ? colors.black : colors.cloudSoft}
      actions={
        <Tooltip title={tr("mark_all_read")}>
          <IconButton aria-label={tr("mark_all_read")} color="inherit" onClick={() => void c.markAllAsRead()}>
            <DoneAllIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </TitledPage>
  );
});
