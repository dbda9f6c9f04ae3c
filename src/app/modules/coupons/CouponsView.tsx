/*
 * Renders the coupons page: a field that saves a promo code, a count, and a column of ticket-like
 * cards. CouponsView gets the controller through useController and hands it down as c, so the
 * typed code, the loading and saving flags and the coupon list live there, and the components here
 * hold no state of their own. CouponList picks between spinner, empty message and cards, and
 * CouponCard reduces its coupon to a Status that fixes its colours and whether it can be used.
 * Typing, saving, refreshing and applying go back to the controller as method calls.
 */
import AddCardIcon from "@mui/icons-material/AddCard";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import ConfirmationNumberIcon from "@mui/icons-material/ConfirmationNumber";
import RepeatIcon from "@mui/icons-material/Repeat";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useController } from "../../core/useController";
import type { CouponModel } from "../../data/models/CouponModel";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr, trParams } from "../../translations/translate";
import { withUniqueKeys } from "../../utils/uniqueKeys";
import { HintedTextField } from "../../widgets/HintedTextField";
import { IconTile } from "../../widgets/IconTile";
import { PageAppBar } from "../../widgets/PageAppBar";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { CouponsController } from "./CouponsController";

/**
 * Doubles as the key of CHIP and as the data-status attribute of a card; "other" is for a coupon
 * with none of the three flags set.
 */
type Status = "valid" | "expired" | "exhausted" | "other";

/** Validity first, then expiry, then use. */
export function couponStatus(c: CouponModel): Status {
  // The first flag that holds wins: a coupon both expired and used up reports "expired", and one
  // flagged valid stays "valid" whatever the other flags say. Moving this line down could take the
  // use button away from such a coupon.
  if (c.isValid) return "valid";
  if (c.isExpired) return "expired";
  if (c.isExhausted) return "exhausted";
  return "other";
}

/**
 * Typed as a full Record, so a new Status does not compile until it has colours here. The table
 * gives colours and no words: the chip's text is the coupon's own statusText.
 */
const CHIP: Record<Status, { bg: string; fg: string }> = {
  // Text shades dark enough to read on their pale chips.
  valid: { bg: colors.leafGreenTint, fg: colors.leafGreenDeep },
  expired: { bg: colors.alertRedTint, fg: colors.alertRedDeep },
  exhausted: { bg: colors.emberTint, fg: colors.emberDark },
  other: { bg: colors.grey200, fg: colors.grey800 },
};

/**
 * The shift is a share of the card's own height, so a card 150px tall starts 15px low and rises
 * into place while it fades in.
 */
const enter = keyframes`from { opacity: 0; transform: translateY(10%); } to { opacity: 1; transform: none; }`;

/** A dashed line across the card: dashes of 5 every 9 pixels, in light grey. */
function _TicketDividerPainter() {
  // Each colour has two stops, which gives hard edges instead of a fade: grey from 0 to 5px, clear
  // from 5 to 9px, then the next dash from 9 to 14px. The line is decoration, hence hidden from
  // screen readers.
  return (
    <Box
      aria-hidden
      data-testid="ticket-divider"
      sx={{
        height: "1px",
        backgroundImage: `repeating-linear-gradient(to right, ${colors.grey300} 0 5px, transparent 5px 9px)`,
      }}
    />
  );
}

/**
 * Draws one coupon. It is a plain component, not an observer, so MobX does not track the coupon
 * fields read here; a change in them shows when CouponList renders again. The index serves the
 * entry animation alone.
 */
function CouponCard({ coupon, index, c }: { coupon: CouponModel; index: number; c: CouponsController }) {
  const status = couponStatus(coupon);
  // Everything that marks a card as usable hangs on this one flag: border, shadow, accent,
  // discount colours and the button. Expired, exhausted and other cards differ from each other
  // just in their chip.
  const valid = status === "valid";
  const chip = CHIP[status];
  const accent = valid ? colors.brand : colors.grey500;
  // Appending "33" to the brand colour adds an alpha of 0x33/255, or 20%, which works only while
  // that colour is a six-digit hex string. Cards enter 50ms apart, so index 2 waits 100ms, and
  // "both" keeps it invisible during that wait. The code is forced left to right and the discount
  // sits in a bdi, so neither is reordered by surrounding Arabic text. The uses line turns red
  // below 1 remaining use, whatever the status.
  return (
    <Box
      data-testid="coupon-card"
      data-status={status}
      sx={{
        borderRadius: "16px",
        bgcolor: colors.white,
        border: valid ? `1.5px solid ${colors.brand}33` : `1px solid ${colors.grey300}`,
        boxShadow: valid ? "0 6px 16px rgba(0,51,132,0.12)" : "0 2px 6px rgba(0,0,0,0.04)",
        overflow: "hidden",
        animation: `${enter} 400ms ease-out ${index * 50}ms both`,
      }}
    >
      <Box sx={{ display: "flex", gap: 1.5, p: 2, alignItems: "flex-start" }}>
        <IconTile size="3rem" radius="12px" background={accent} color={colors.white}>
          <ConfirmationNumberIcon />
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
            <Typography dir="ltr" sx={{ fontWeight: 800, fontSize: rem(18) }}>
              {coupon.code}
            </Typography>
            <Box
              component="span"
              data-testid="coupon-status"
              sx={{ px: 1, py: 0.25, borderRadius: "8px", bgcolor: chip.bg, color: chip.fg, fontSize: rem(11) }}
            >
              {coupon.statusText}
            </Box>
          </Box>
          <Typography sx={{ color: colors.inkGrey, fontSize: rem(13) }}>{coupon.description}</Typography>
        </Box>
        <Box
          sx={{
            px: 1,
            py: 0.5,
            borderRadius: "8px",
            bgcolor: valid ? colors.blueWash : colors.grey100,
            color: valid ? colors.brand : colors.grey700,
            fontWeight: 700,
            fontSize: rem(13),
          }}
        >
          <bdi>{coupon.discountFormatted}</bdi>
        </Box>
      </Box>
      <_TicketDividerPainter />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.25, bgcolor: colors.paperWhite }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: colors.inkGrey }}>
            <CalendarMonthIcon sx={{ fontSize: rem(14) }} />
            <Typography sx={{ fontSize: rem(12) }}>
              {trParams("valid_until", { date: coupon.expirationDate })}
            </Typography>
          </Box>
          <Box
            data-testid="coupon-uses"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.5,
              color: coupon.remainingUses < 1 ? colors.red700 : colors.brand,
            }}
          >
            <RepeatIcon sx={{ fontSize: rem(14) }} />
            <Typography sx={{ fontSize: rem(12) }}>
              {trParams("uses_remaining", { remaining: coupon.remainingUses, total: coupon.usageLimit })}
            </Typography>
          </Box>
        </Box>
        {valid ? (
          <Button
            variant="contained"
            size="small"
            onClick={() => c.applyToCurrentRide(coupon)}
            sx={{ bgcolor: colors.brand, borderRadius: "10px", textTransform: "none" }}
          >
            {tr("use_coupon")}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * An observer of its own, so changes to the loading flag or the coupon list are tracked here too,
 * where they are read.
 */
const CouponList = observer(({ c }: { c: CouponsController }) => {
  // Tested before the empty case, so that an empty list still being loaded shows the spinner and
  // not the "no coupons" message. The spinner also replaces cards already present whenever the
  // flag is set.
  if (c.isLoading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (c.coupons.length === 0) {
    return (
      <Box sx={{ textAlign: "center", py: 4, color: colors.inkGrey }} data-testid="coupons-empty">
        <ConfirmationNumberIcon sx={{ fontSize: "3rem" }} />
        <Typography sx={{ fontWeight: 700, color: colors.slate600 }}>{tr("no_coupons_found")}</Typography>
        <Typography sx={{ fontSize: rem(13) }}>{tr("no_coupons_desc")}</Typography>
      </Box>
    );
  }
  // Keys are derived from the coupon code through withUniqueKeys, and the position i sets the
  // delay of each card's entry.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      {withUniqueKeys(c.coupons, (coupon) => coupon.code).map(([key, coupon], i) => (
        <CouponCard key={key} coupon={coupon} index={i} c={c} />
      ))}
    </Box>
  );
});

/** The "/coupons" page: saving a promo code and the saved coupons. */
export const CouponsView = observer(() => {
  // The one place on this page that obtains the controller; the list and cards must use this
  // instance, passed as a prop, to share its state.
  const c = useController(CouponsController);
  // The area under the app bar has minHeight 0 so that it can be shorter than its content instead
  // of stretching the page. fetchCoupons and setCode are passed as bare functions and so must work
  // without a receiver. autoCapitalize is a hint to on-screen keyboards and leaves typed text as
  // it is, so setCode can still receive lower case. The save button is disabled while isSaving
  // holds, which blocks a second tap.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: colors.cloud }}>
      <PageAppBar title={tr("my_coupons_title")} background={colors.brand} color={colors.white} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={c.fetchCoupons} label={tr("my_coupons_title")}>
          <Box sx={{ p: 2 }}>
            <Box sx={{ p: 2, borderRadius: "16px", bgcolor: colors.white, mb: 2.5 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5, color: colors.brand }}>
                <AddCardIcon />
                <Typography sx={{ fontWeight: 700 }}>{tr("save_coupon_btn")}</Typography>
              </Box>
              <Box sx={{ display: "flex", gap: 1 }}>
                <HintedTextField
                  fullWidth
                  size="small"
                  value={c.code}
                  onText={c.setCode}
                  placeholder={tr("add_coupon_hint")}
                  slotProps={{
                    htmlInput: { "aria-label": tr("add_coupon_hint"), autoCapitalize: "characters", dir: "ltr" },
                  }}
                />
                <Button
                  variant="contained"
                  disabled={c.isSaving}
                  onClick={() => void c.saveCoupon()}
                  sx={{ bgcolor: colors.brand, minWidth: "5rem" }}
                >
                  {c.isSaving ? <CircularProgress size={18} sx={{ color: colors.white }} /> : tr("apply")}
                </Button>
              </Box>
            </Box>
            <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mb: 1.5 }}>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16) }}>
                {tr("my_coupons")}
              </Typography>
              <Typography data-testid="coupons-count" sx={{ color: colors.inkGrey }}>
                <bdi>{c.coupons.length}</bdi>
              </Typography>
            </Box>
            <CouponList c={c} />
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
});
