/*
 * Draws the top-up centres page: a search field, governorate chips in the home market, and cards
 * that open a bottom sheet with the details. The components keep no state of their own; typing,
 * chips and buttons call the controller, and the observer components redraw when the fields they
 * read change. Card and sheet use the same two checks to decide whether a centre can be shown on
 * the map or called, so a button exists only when its handler has the data it needs.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import EvStationIcon from "@mui/icons-material/EvStation";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import MapIcon from "@mui/icons-material/Map";
import PhoneIcon from "@mui/icons-material/Phone";
import SearchIcon from "@mui/icons-material/Search";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { overlays } from "../../core/overlays";
import { useController } from "../../core/useController";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { i18n, tr } from "../../translations/translate";
import { IconTile } from "../../widgets/IconTile";
import { PageAppBar } from "../../widgets/PageAppBar";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { type ChargingCenter, ChargingCentersController } from "./ChargingCentersController";
import { GOVERNORATES, governorateName } from "./governorates";

/**
 * Both coordinates are needed: a centre with latitude 33.5 alone gets no map button. The test is
 * against undefined and not for truthiness, because 0 is a valid coordinate. The "!" marks in the
 * map handlers rely on this check.
 */
const hasPosition = (c: ChargingCenter) => c.latitude !== undefined && c.longitude !== undefined;
/**
 * A phone may be present and empty, which counts as none. Where the handlers write ?? "", this
 * check has already passed, so the fallback only satisfies the type.
 */
const hasPhone = (c: ChargingCenter) => c.phone !== undefined && c.phone !== "";

/**
 * The two digits added to the colour are its alpha: 1A is 26 of 255, about 10 percent. This works
 * only while brandVivid is a six-digit hex colour.
 */
function WalletTile({ size, radius }: { size: string; radius: string }) {
  return (
    <IconTile size={size} radius={radius} background={`${colors.brandVivid}1A`} color={colors.brandVivid}>
      <AccountBalanceWalletIcon />
    </IconTile>
  );
}

/**
 * The value sits in bdi, which isolates its text direction. Without it, a number such as
 * +963110000000 could show its plus sign on the wrong side in a right-to-left page.
 */
function DetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", py: 1 }}>
      <Box sx={{ color: colors.brandVivid }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontSize: rem(11), color: colors.inkGrey }}>{label}</Typography>
        <Typography sx={{ fontSize: rem(14) }}>
          <bdi>{value}</bdi>
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The sheet keeps the centre object it was opened with. A later fetch puts new objects in the list
 * and does not change a sheet that is already open.
 */
function showCenterDetails(c: ChargingCentersController, center: ChargingCenter): void {
  const gov = governorateName(center.governorate, i18n.languageCode);
  // "damascus" with region "Mezzeh" gives "Damascus - Mezzeh" in English, and a centre without a
  // governorate shows its region alone. When both are empty the result is "" and the sheet leaves
  // the line out.
  const place = gov !== "" ? `${gov} - ${center.region}` : center.region;
  // Address, phone and the two buttons appear only when the centre has the data for them. The
  // button handlers do not close the sheet and do not wait for the link: void drops the promise,
  // since the controller itself reports a link that could not open.
  overlays.bottomSheet(
    () => (
      <Box sx={{ p: 2.5 }} data-testid="center-details">
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", mb: 1 }}>
          <WalletTile size="3rem" radius="14px" />
          <Box>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(18) }}>
              {center.name}
            </Typography>
            {place !== "" ? (
              <Typography
                data-testid="center-place"
                sx={{ display: "flex", alignItems: "center", color: colors.inkGrey, fontSize: rem(13) }}
              >
                <LocationOnIcon sx={{ fontSize: rem(14) }} />
                {place}
              </Typography>
            ) : null}
          </Box>
        </Box>
        {center.address !== "" ? (
          <DetailRow icon={<LocationOnIcon />} label={tr("address")} value={center.address} />
        ) : null}
        {hasPhone(center) ? <DetailRow icon={<PhoneIcon />} label={tr("phone")} value={center.phone ?? ""} /> : null}
        <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
          {hasPosition(center) ? (
            <Button
              fullWidth
              variant="contained"
              startIcon={<MapIcon />}
              sx={{ bgcolor: colors.brandVivid }}
              onClick={() => void c.openCenterOnMap(center.latitude!, center.longitude!)}
            >
              {tr("open_on_map")}
            </Button>
          ) : null}
          {hasPhone(center) ? (
            <Button
              fullWidth
              variant="outlined"
              startIcon={<PhoneIcon />}
              sx={{ color: colors.leafGreen, borderColor: colors.leafGreen }}
              onClick={() => void c.callPhone(center.phone ?? "")}
            >
              {tr("call")}
            </Button>
          ) : null}
        </Box>
      </Box>
    ),
    { tag: "center-details" },
  );
}

/**
 * The card is a plain box holding one large button for the sheet and, beside it, the icon buttons
 * for map and call. They are siblings because HTML does not allow a button inside a button, and
 * because a tap on an icon must not open the sheet as well. The icons carry no text, so their
 * aria-label is what names them to a screen reader.
 */
const CenterCard = observer(({ c, center }: { c: ChargingCentersController; center: ChargingCenter }) => {
  // Empty for no governorate and for "all"; the badge then shows the region alone, and with
  // neither there is no badge. Here the two parts are joined by a space, so the card reads
  // "Damascus Mezzeh" where the sheet has a dash.
  const gov = governorateName(center.governorate, i18n.languageCode);
  // The minWidth of 0 lets the text part shrink below the width of its content, so a long address
  // is cut on one line and does not push the icon buttons out of the card.
  return (
    <Box
      data-testid="center-card"
      sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: "16px", bgcolor: colors.white }}
    >
      <Box
        component="button"
        type="button"
        onClick={() => showCenterDetails(c, center)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          border: 0,
          p: 0,
          bgcolor: "transparent",
          textAlign: "start",
          cursor: "pointer",
          font: "inherit",
        }}
      >
        <WalletTile size="2.75rem" radius="50%" />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: rem(15) }}>{center.name}</Typography>
          {gov !== "" || center.region !== "" ? (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, alignItems: "center" }}>
              <Box
                component="span"
                data-testid="center-badge"
                sx={{
                  display: "inline-flex",
                  alignItems: "center",
                  px: 0.75,
                  borderRadius: "6px",
                  bgcolor: `${colors.brandVivid}14`,
                  color: colors.brandVivid,
                  fontSize: rem(11),
                }}
              >
                <LocationOnIcon sx={{ fontSize: rem(12) }} />
                {[gov, center.region].filter((t) => t !== "").join(" ")}
              </Box>
            </Box>
          ) : null}
          {center.address !== "" ? (
            <Typography noWrap sx={{ fontSize: rem(12), color: colors.inkGrey }}>
              {center.address}
            </Typography>
          ) : null}
        </Box>
      </Box>
      {hasPosition(center) ? (
        <Tooltip title={tr("open_on_map")}>
          <IconButton
            aria-label={tr("open_on_map")}
            sx={{ color: colors.alertRed }}
            onClick={() => void c.openCenterOnMap(center.latitude!, center.longitude!)}
          >
            <LocationOnIcon />
          </IconButton>
        </Tooltip>
      ) : null}
      {hasPhone(center) ? (
        <Tooltip title={tr("call")}>
          <IconButton
            aria-label={tr("call")}
            sx={{ color: colors.leafGreen }}
            onClick={() => void c.callPhone(center.phone ?? "")}
          >
            <PhoneIcon />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
});

/** The "/charging-centers" page: search, governorate chips inside the home market, and the centres. */
export const ChargingCentersView = observer(() => {
  // Comes from the registry, so the route's binding has to register the controller before this
  // page is drawn.
  const c = useController(ChargingCentersController);
  // Chips show Arabic names for "ar" and English ones for any other language, the same choice
  // governorateName makes.
  const arabic = i18n.languageCode === "ar";
  // Read once for each draw, so the check for an empty list and the cards below work on the same
  // result.
  const list = c.filteredCenters;
  // The loading state wins over the list, so a reload also shows the spinner in place of the
  // cards. The empty text covers both a list without centres and filters that match none. Each
  // keystroke goes to the controller and comes back as the field's value. Cards are keyed by the
  // centre's position in the server's list, not in the filtered one, so a card keeps its identity
  // while the user types.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: colors.slate100 }}>
      <PageAppBar title={tr("charging_centers_title")} />
      <Box sx={{ bgcolor: colors.white, px: 2, pb: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          value={c.searchQuery}
          onChange={(e) => c.setSearchQuery(e.target.value)}
          placeholder={tr("search_charging_center_hint")}
          slotProps={{
            htmlInput: { "aria-label": tr("search_charging_center_hint") },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              sx: { bgcolor: colors.slate100, "& fieldset": { border: 0 } },
            },
          }}
        />
        {c.isSyria ? (
          <Box data-testid="governorate-chips" sx={{ display: "flex", gap: 1, overflowX: "auto", mt: 1.5, pb: 0.5 }}>
            {GOVERNORATES.map((g) => {
              // Keys are compared exactly, which is enough because a tap stores a key from this
              // same table; the controller's initial "all" marks the first chip.
              const selected = g.key === c.selectedGovernorate;
              // The chosen chip is told by aria-pressed as well as by colour. With flexShrink at 0
              // the chips keep their width and the row scrolls sideways.
              return (
                <Box
                  key={g.key}
                  component="button"
                  type="button"
                  aria-pressed={selected}
                  onClick={() => c.setGovernorate(g.key)}
                  sx={{
                    flexShrink: 0,
                    px: 1.5,
                    py: 0.75,
                    border: 0,
                    borderRadius: "16px",
                    cursor: "pointer",
                    font: "inherit",
                    fontSize: rem(13),
                    fontWeight: selected ? 700 : 500,
                    bgcolor: selected ? colors.brandVivid : colors.slate100,
                    color: selected ? colors.white : colors.slate600,
                  }}
                >
                  {arabic ? g.ar : g.en}
                </Box>
              );
            })}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {c.isLoading ? (
          <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
            <CircularProgress />
          </Box>
        ) : list.length > 0 ? (
          <PullToRefresh onRefresh={c.fetchChargingCenters} label={tr("charging_centers_title")}>
            <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
              {list.map((center) => (
                <CenterCard key={center.id} c={c} center={center} />
              ))}
            </Box>
          </PullToRefresh>
        ) : (
          <Box sx={{ textAlign: "center", py: 8, color: colors.inkGrey }} data-testid="centers-empty">
            <EvStationIcon sx={{ fontSize: "3.5rem" }} />
            <Typography>{tr("no_charging_centers_found")}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
});
