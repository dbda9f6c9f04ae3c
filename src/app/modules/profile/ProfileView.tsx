/*
 * Draws the profile page as one scrolling column: a gradient header, counted stat cards, contact
 * rows, a menu, and the log-out and delete buttons. The page component obtains the
 * ProfileController and passes it down as c, and the observer wrappers redraw a section when the
 * observable state it reads changes. Editing the name, choosing a language and deleting the
 * account run in overlays, opened by plain functions outside the component tree that close their
 * own entry by its id. A deletion passes from the confirm dialog to a spinner, then the request,
 * then the controller's finishing step.
 */
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ComponentType, type ReactNode, useState } from "react";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { useController } from "../../core/useController";
import { reloadAdvertisements } from "../../data/services/AdvertisementsReloader";
import { AppRoutes } from "../../routes/AppRoutes";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { i18n, isRtl, tr } from "../../translations/translate";
import { CountryFlag } from "../../widgets/CountryFlag";
import {
  CameraIcon,
  CarIcon,
  ChevronIcon,
  DeleteIcon,
  EditIcon,
  EmailIcon,
  GiftIcon,
  GlobeIcon,
  HelpIcon,
  LockIcon,
  LogoutIcon,
  PersonIcon,
  PhoneIcon,
  ShieldIcon,
  StarIcon,
  WalletIcon,
  WarningIcon,
} from "../../widgets/icons/recordIcons";
import { BackButton } from "../../widgets/TitledPage";
import { useFocusOnOpen } from "../../widgets/useFocusOnOpen";
import { useCountUp } from "./CountUp";
import { ProfileController } from "./ProfileController";
import { decimalOr, initialsOf, profileAvatarUrl, statText } from "./profileTexts";

/**
 * Cards and rows take the icon component itself, not a finished element, so that each of them can
 * set its own colour and size through sx.
 */
type Icon = ComponentType<{ sx?: object }>;
/**
 * Used for both the photo and the initials, so the header does not shift when one replaces the
 * other.
 */
const AVATAR_PX = 92;

/** The initials avatar shown without a photo, or when the photo does not load. */
function InitialsAvatar({ name }: { name: string }) {
  return (
    <Avatar
      data-testid="initials-avatar"
      sx={{
        width: AVATAR_PX,
        height: AVATAR_PX,
        bgcolor: BRAND_BLUE,
        color: colors.white,
        fontWeight: 700,
        fontSize: "2rem",
      }}
    >
      {initialsOf(name)}
    </Avatar>
  );
}

/**
 * Remembers which address failed instead of a plain yes or no. After an error on a.jpg the
 * initials stay, but once the controller holds b.jpg the stored address no longer equals the
 * current one and the new photo is tried.
 */
const UserAvatar = observer(({ c }: { c: ProfileController }) => {
  const url = profileAvatarUrl(c.avatar);
  // This hook must stay above the early return below, since React needs the same hooks to run in
  // every render.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === undefined || failed === url) return <InitialsAvatar name={c.name} />;
  return (
    <Box sx={{ width: AVATAR_PX, height: AVATAR_PX, borderRadius: "50%", overflow: "hidden", bgcolor: "grey.200" }}>
      <img
        src={url}
        alt={c.name}
        width={AVATAR_PX}
        height={AVATAR_PX}
        style={{ objectFit: "cover", display: "block" }}
        onError={() => setFailed(url)}
      />
    </Box>
  );
});

function _showEditNameBottomSheet(c: ProfileController): void {
  // The close callback reads sheet only when it is called, after the assignment is done, which is
  // why the builder can refer to the entry it belongs to.
  const sheet = overlays.bottomSheet(() => <EditNameSheet c={c} close={() => navigator.closeEntry(sheet.id)} />);
}

function EditNameSheet({ c, close }: { c: ProfileController; close: () => void }) {
  // A local copy, taken from the controller when the sheet first renders. Typing changes only this
  // copy, so leaving the sheet without saving drops the text and the header keeps the old name.
  const [text, setText] = useState(c.name);
  const field = useFocusOnOpen();
  return (
    <Box sx={{ p: 3, pb: 4 }}>
      <Box sx={{ width: 40, height: 4, bgcolor: "grey.300", borderRadius: 2, mx: "auto", mb: 2 }} />
      <Typography component="h2" sx={{ color: BRAND_BLUE, fontWeight: 700, textAlign: "center", mb: 2 }}>
        {tr("edit_name")}
      </Typography>
      <TextField
        inputRef={field}
        fullWidth
        label={tr("full_name")}
        placeholder={tr("enter_new_name")}
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ input: { startAdornment: <PersonIcon sx={{ color: "grey.500", mx: 1 }} /> } }}
      />
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 2, py: 1.5, bgcolor: BRAND_BLUE }}
        onClick={async () => {
          // The sheet closes only when updateName reports success; otherwise it stays open with
          // the typed text, ready for another try.
          if (await c.updateName(text)) close();
        }}
      >
        {tr("save")}
      </Button>
    </Box>
  );
}

/**
 * The advertisements are reloaded only after switchTo has resolved with a truthy result, so they
 * are asked for in the new language and not in the one being left. The dialog does not wait for
 * this: it closes at once, while the texts may still be loading.
 */
function switchFromDialog(code: string, id: number): void {
  void i18n.switchTo(code).then((inForce) => inForce && reloadAdvertisements());
  navigator.closeEntry(id);
}

/**
 * Both languages are written in their own script and not passed through tr, so a user can find
 * theirs whatever language is in force. The flags have an empty alt text because the name beside
 * them already says the same.
 */
function _showLanguageDialog(): void {
  const dialog = overlays.dialog(() => (
    <>
      <DialogTitle sx={{ textAlign: "center" }}>{tr("language")}</DialogTitle>
      <DialogContent sx={{ minWidth: "16rem" }}>
        <ButtonBase
          sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, p: 1.5 }}
          onClick={() => switchFromDialog("ar", dialog.id)}
        >
          <CountryFlag flag="🇸🇾" alt="" width={28} />
          <Typography>العربية</Typography>
        </ButtonBase>
        <ButtonBase
          sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, p: 1.5 }}
          onClick={() => switchFromDialog("en", dialog.id)}
        >
          <CountryFlag flag="🇺🇸" alt="" width={28} />
          <Typography>English</Typography>
        </ButtonBase>
      </DialogContent>
    </>
  ));
}

/**
 * The spinner cannot be dismissed, so it covers the page for as long as the request runs. It is
 * closed before finishAccountDeletion, on success and failure alike, so the outcome is not shown
 * underneath it. This order relies on deleteAccountRequest handing a failure back as its result
 * and not rejecting, because the closing comes after the await.
 */
async function _performDeleteAccount(c: ProfileController): Promise<void> {
  const spinner = overlays.dialog(
    () => (
      <Box sx={{ p: 3 }} role="progressbar" aria-label={tr("delete_account")}>
        <CircularProgress />
      </Box>
    ),
    { dismissible: false },
  );
  const failure = await c.deleteAccountRequest();
  navigator.closeEntry(spinner.id);
  await c.finishAccountDeletion(failure);
}

function _showDeleteAccountDialog(c: ProfileController): void {
  const dialog = overlays.dialog(() => (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1, fontWeight: 700 }}>
        <WarningIcon sx={{ color: colors.red600 }} />
        {tr("delete_account")}
      </DialogTitle>
      <DialogContent>
        <Typography>{tr("delete_account_confirm")}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.closeEntry(dialog.id)}>{tr("cancel")}</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: colors.red600, color: colors.white }}
          onClick={() => {
            // The question is closed before the deletion starts, so the spinner does not open on
            // top of it and the confirm button is gone while the request runs.
            navigator.closeEntry(dialog.id);
            void _performDeleteAccount(c);
          }}
        >
          {tr("delete_account")}
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * value is the final figure, while show formats whatever number the count-up has reached. With the
 * trips formatter a running 11.6 reads 11, and 12 appears only when the count arrives there. The
 * label is also written to data-stat, by which the figure can be found in the DOM.
 */
function StatCard({
  icon: I,
  color,
  value,
  show,
  label,
  prefix,
}: {
  icon: Icon;
  color: string;
  value: number;
  show: (v: number) => string;
  label: string;
  prefix?: ReactNode;
}) {
  const running = useCountUp(value);
  return (
    <Card sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: "1rem", textAlign: "center" }}>
      <I sx={{ color }} />
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: "1.1rem",
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          gap: 0.25,
        }}
      >
        {prefix}
        <bdi data-stat={label}>{show(running)}</bdi>
      </Typography>
      <Typography noWrap sx={{ color: "grey.600", fontSize: "0.75rem" }}>
        {label}
      </Typography>
    </Card>
  );
}

/**
 * The negative margin lifts the cards over the lower edge of the header, and zIndex 1 paints them
 * above it but still below the pinned bar, which has 2. Rating and balance arrive as text: one
 * that does not read as a number counts as 5 or 0, and "950.90" becomes 950.9 and is shown as 950.
 */
const StatCardsRow = observer(({ c }: { c: ProfileController }) => (
  <Box sx={{ display: "flex", gap: 1.5, px: 2, mt: -3, position: "relative", zIndex: 1 }}>
    <StatCard icon={CarIcon} color={BRAND_BLUE} value={c.totalRides} show={statText.trips} label={tr("trips")} />
    <StatCard
      icon={StarIcon}
      color={colors.amber600}
      value={decimalOr(c.rating, 5)}
      show={statText.rating}
      label={tr("rating")}
      prefix={<StarIcon aria-hidden sx={{ color: colors.amber600, fontSize: "1rem" }} />}
    />
    <StatCard
      icon={WalletIcon}
      color={colors.green600}
      value={decimalOr(c.walletBalance, 0)}
      show={statText.balance}
      label={tr("balance")}
    />
  </Box>
));

/**
 * The bdi element isolates the value from the direction of the page, so a phone number keeps its
 * leading plus sign in front in Arabic too. An empty value shows a dash, which keeps the row at
 * its usual height.
 */
function ContactRow({ icon: I, label, value, end }: { icon: Icon; label: string; value: string; end?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
      <I sx={{ color: BRAND_BLUE }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: "grey.600", fontSize: "0.75rem" }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700 }}>
          <bdi>{value === "" ? "—" : value}</bdi>
        </Typography>
      </Box>
      {end}
    </Box>
  );
}

/**
 * Neither row has a click handler, so both values are for reading only. The lock beside the phone
 * number is decoration and hidden from screen readers.
 */
const ContactCard = observer(({ c }: { c: ProfileController }) => (
  <Card sx={{ mx: 2, mt: 2, px: 2, py: 1, borderRadius: "1rem" }}>
    <ContactRow
      icon={PhoneIcon}
      label={tr("phone_number")}
      value={c.phone}
      end={
        <Box sx={{ bgcolor: "grey.100", borderRadius: "1rem", px: 1, display: "flex" }}>
          <LockIcon sx={{ color: "grey.500", fontSize: "1rem" }} aria-hidden />
        </Box>
      }
    />
    <Divider />
    <ContactRow icon={EmailIcon} label={tr("email")} value={c.email} />
  </Card>
));

/** A row of the menu card: its icon, title, optional value and a chevron. */
const ProfileOption = observer(
  ({ icon: I, title, extra, onClick }: { icon: Icon; title: string; extra?: string; onClick: () => void }) => {
    // In a right-to-left language the chevron is mirrored, so that it points towards the end of
    // the line in both directions.
    const rtl = isRtl(i18n.languageCode);
    return (
      <ButtonBase onClick={onClick} sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, py: 1.5 }}>
        <Box sx={{ bgcolor: `${BRAND_BLUE}14`, borderRadius: "50%", p: 1, display: "flex" }}>
          <I sx={{ color: BRAND_BLUE, fontSize: "1.25rem" }} />
        </Box>
        <Typography sx={{ flex: 1, textAlign: "start" }}>{title}</Typography>
        {extra ? <Typography sx={{ color: "grey.600", fontSize: "0.8rem" }}>{extra}</Typography> : null}
        <ChevronIcon sx={{ color: "grey.500", transform: rtl ? "scaleX(-1)" : undefined }} />
      </ButtonBase>
    );
  },
);

const MenuSection = observer(() => {
  // Built during the render, so the titles and the language name are read anew after a language
  // switch; a list built once outside would keep its first language. The title is also the React
  // key below, so no two rows may translate to the same text.
  const rows = [
    { icon: GiftIcon, title: tr("invite_friends"), onClick: () => void navigator.toNamed(AppRoutes.referral) },
    { icon: ShieldIcon, title: tr("emergency_contacts"), onClick: () => void navigator.toNamed(AppRoutes.sos) },
    { icon: HelpIcon, title: tr("help_support"), onClick: () => void navigator.toNamed(AppRoutes.complaints) },
    {
      icon: GlobeIcon,
      title: tr("language"),
      extra: i18n.languageCode === "ar" ? "العربية" : "English",
      onClick: _showLanguageDialog,
    },
  ];
  return (
    <Card sx={{ mx: 2, mt: 2, px: 2, borderRadius: "1rem" }}>
      {rows.map((row, i) => (
        <Box key={row.title}>
          {i > 0 ? <Divider /> : null}
          <ProfileOption {...row} />
        </Box>
      ))}
    </Card>
  );
});

/** Height of the back arrow's bar, pinned at the top. */
const BAR_PX = 56;

/**
 * The header element is looked up by its tag in ProfileView, which measures its height, so
 * component="header" must stay. The margin of -56px and the padding of 56px belong together: the
 * gradient moves up behind the bar while the contents stay where they were. An empty name reads
 * "User", and an empty membership text leaves its line out.
 */
const Header = observer(({ c }: { c: ProfileController }) => (
  <Box
    component="header"
    sx={{
      background: `linear-gradient(160deg, ${BRAND_BLUE}, ${colors.brandLight})`,
      color: colors.white,
      minHeight: "16.25rem",
      // Drawn under the pinned bar, which holds the back arrow.
      mt: `-${BAR_PX}px`,
      pt: `${BAR_PX}px`,
      pb: 5,
      position: "relative",
    }}
  >
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <Box sx={{ position: "relative", p: 0.5, borderRadius: "50%", bgcolor: "rgba(255,255,255,0.3)" }}>
        <UserAvatar c={c} />
        <IconButton
          aria-label={tr("upload_photo")}
          aria-disabled={c.isLoading}
          onClick={() => {
            // aria-disabled only announces the state; the button can still be focused and clicked,
            // so the handler itself has to ignore a click while the controller is loading.
            if (!c.isLoading) void c.pickImage();
          }}
          size="small"
          sx={{
            position: "absolute",
            insetInlineEnd: 0,
            bottom: 0,
            bgcolor: colors.white,
            "&:hover": { bgcolor: colors.white },
          }}
        >
          <CameraIcon sx={{ color: BRAND_BLUE, fontSize: "1.1rem" }} />
        </IconButton>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: "1.35rem" }}>
          {c.name === "" ? "User" : c.name}
        </Typography>
        <IconButton
          aria-label={tr("edit_name")}
          onClick={() => _showEditNameBottomSheet(c)}
          sx={{ color: colors.white }}
        >
          <EditIcon sx={{ fontSize: "1.1rem" }} />
        </IconButton>
      </Box>
      {c.memberSinceFormatted === "" ? null : (
        <Typography sx={{ opacity: 0.85, fontSize: "0.85rem" }}>
          {tr("member_since")} <bdi>{c.memberSinceFormatted}</bdi>
        </Typography>
      )}
    </Box>
  </Box>
));

/** The back arrow's bar: over the header while it shows, pinned in the brand colour once it has scrolled away. */
function PinnedBar({ collapsed }: { collapsed: boolean }) {
  // The bar is sticky and not fixed, so it takes up 56 px at the start of the scrolling box, the
  // very strip the header's negative margin covers. It therefore has to remain the header's
  // preceding sibling.
  return (
    <Box
      data-testid="profile-bar"
      sx={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        height: BAR_PX,
        px: 1,
        display: "flex",
        alignItems: "center",
        bgcolor: collapsed ? BRAND_BLUE : "transparent",
        transition: "background-color 150ms",
      }}
    >
      <BackButton color={colors.white} />
    </Box>
  );
}

/**
 * c.logout is handed to its button as a bare reference, so the controller must keep that method
 * bound to itself.
 */
export const ProfileView = observer(() => {
  const c = useController(ProfileController);
  const [collapsed, setCollapsed] = useState(false);
  return (
    <Box
      sx={{ height: "100%", overflowY: "auto", bgcolor: colors.cloudSoft, pb: 4 }}
      onScroll={(e) => {
        // The bar gets its colour once no more than its own height is left of the header. A header
        // 260 px high collapses from a scroll position of 204, since 260 - 204 = 56. Without a
        // header element the height counts as 0, which means collapsed.
        const header = e.currentTarget.querySelector("header")?.offsetHeight ?? 0;
        setCollapsed(header - e.currentTarget.scrollTop <= BAR_PX);
      }}
    >
      <PinnedBar collapsed={collapsed} />
      <Header c={c} />
      <StatCardsRow c={c} />
      <ContactCard c={c} />
      <MenuSection />
      <Box sx={{ px: 2, mt: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <Button
          fullWidth
          startIcon={<LogoutIcon />}
          onClick={c.logout}
          sx={{ bgcolor: "grey.200", color: "grey.800", py: 1.5, borderRadius: "0.75rem" }}
        >
          {tr("logout")}
        </Button>
        <Button
          size="small"
          startIcon={<DeleteIcon />}
          onClick={() => _showDeleteAccountDialog(c)}
          sx={{ color: "grey.700", textDecoration: "underline" }}
        >
          {tr("delete_account")}
        </Button>
      </Box>
    </Box>
  );
});
