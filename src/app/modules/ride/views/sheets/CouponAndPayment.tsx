/*
 * Builds two bottom sheets for a ride, one for coupons and one for the payment method, which pass
 * the rider's choice to the RideController they are given. In the coupon sheet, a typed code and a
 * tapped saved coupon go through the same step: the sheet closes, the controller applies the code,
 * and the fare is calculated again afterwards. The payment sheet settles which options it offers
 * before it opens, then sets the chosen method and closes.
 */
import WalletIcon from "@mui/icons-material/AccountBalanceWallet";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import TicketIcon from "@mui/icons-material/ConfirmationNumber";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import InfoIcon from "@mui/icons-material/InfoOutlined";
import PaymentsIcon from "@mui/icons-material/Payments";
import { Box, Button, ButtonBase, IconButton, InputBase } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { errorKind, log } from "../../../../core/log";
import { overlays } from "../../../../core/overlays";
import { registry } from "../../../../core/registry";
import type { RiderSheetHome } from "../../../../data/contracts/RiderScreens";
import { type CouponModel, readCoupon } from "../../../../data/models/CouponModel";
import { readMap } from "../../../../data/models/readers";
import { ApiService } from "../../../../data/services/ApiService";
import { BRAND_BLUE } from "../../../../theme/AppTheme";
import { colors } from "../../../../theme/colors";
import { rem } from "../../../../theme/rem";
import { i18n, isRtl, tr, trParams } from "../../../../translations/translate";
import { withUniqueKeys } from "../../../../utils/uniqueKeys";
import type { RideController } from "../../RideController";
import { readRoaming } from "./ScheduleSheet";
import { couponDiscountText, isCardPaymentEnabled } from "./sheetTexts";

/** The saved coupons of an answer: the list under "coupons" when there is one; else none. */
function savedCouponsOf(body: unknown): CouponModel[] {
  const list = readMap(body)?.coupons;
  // A body without a list gives no coupons. An entry that isn't a map is read as an empty one, so
  // the result has one coupon for each entry.
  if (!Array.isArray(list)) return [];
  return list.map((item) => readCoupon(readMap(item) ?? {}));
}

/**
 * The banner is an observer of its own because the sheet around it is not one: it reads the coupon
 * code and discount in its own render, so it can follow the ride while the sheet stays open.
 */
const AppliedBanner = observer(({ ride, onRemoved }: { ride: RideController; onRemoved: () => void }) => {
  // An empty code is how the ride says that no coupon is applied; the banner then takes no space.
  if (ride.couponCode === "") return null;
  const discount = couponDiscountText(ride.discountValue, ride.isPercentageDiscount);
  // `onRemoved` is the sheet's own close function, so removing a coupon also closes the sheet.
  const remove = () => {
    ride.removeCoupon();
    onRemoved();
  };
  return (
    <Box
      data-testid="applied-coupon"
      sx={{
        my: 1.25,
        p: 1.25,
        display: "flex",
        alignItems: "center",
        gap: 1,
        bgcolor: colors.green50,
        border: `1px solid ${colors.green200}`,
        borderRadius: "12px",
      }}
    >
      <CheckCircleIcon sx={{ color: colors.green700, fontSize: 18 }} />
      <Box sx={{ flex: 1, color: colors.green900, fontSize: rem(12), fontWeight: 700 }}>
        {trParams("active_coupon_applied", { code: ride.couponCode, discount })}
      </Box>
      <ButtonBase
        onClick={remove}
        sx={{ color: colors.red700, fontSize: rem(11), fontWeight: 700, fontFamily: "inherit" }}
      >
        {tr("remove_coupon")}
      </ButtonBase>
    </Box>
  );
});

function CouponRow({ coupon, onApply }: { coupon: CouponModel; onApply: (code: string) => void }) {
  // Validity decides the whole row. A valid coupon shows its remaining uses and an apply label; an
  // invalid one is greyed out, can't be tapped and shows its status text instead. The apply label
  // is a plain box because the row itself is already the button, and one button must not sit
  // inside another.
  const valid = coupon.isValid;
  return (
    <ButtonBase
      data-coupon={coupon.code}
      disabled={!valid}
      onClick={() => onApply(coupon.code)}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.25,
        px: 1.75,
        py: 1.25,
        borderRadius: "12px",
        bgcolor: valid ? colors.brandMist : colors.grey50,
        border: valid ? "1px solid rgba(0,51,132,0.3)" : `1px solid ${colors.grey200}`,
        fontFamily: "inherit",
        textAlign: "start",
      }}
    >
      <Box sx={{ p: 0.75, borderRadius: "8px", bgcolor: valid ? BRAND_BLUE : colors.grey400, display: "grid" }}>
        <TicketIcon sx={{ color: colors.white, fontSize: 18 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: rem(14), fontWeight: 700, color: valid ? colors.slate900 : colors.grey700 }}>
          <bdi>{coupon.code}</bdi>{" "}
          <Box component="span" sx={{ fontSize: rem(12), color: valid ? BRAND_BLUE : colors.ash }}>
            ({coupon.discountFormatted})
          </Box>
        </Box>
        {valid ? (
          <Box sx={{ color: colors.grey700, fontSize: rem(10) }}>
            {trParams("uses_remaining", { remaining: coupon.remainingUses, total: coupon.usageLimit })}
          </Box>
        ) : (
          <Box sx={{ color: colors.red600, fontSize: rem(10), fontWeight: 700 }}>{coupon.statusText}</Box>
        )}
      </Box>
      {valid && (
        <Box
          sx={{
            bgcolor: BRAND_BLUE,
            color: colors.white,
            fontSize: rem(11),
            fontWeight: 700,
            borderRadius: "8px",
            px: 1,
            py: 0.5,
          }}
        >
          {tr("apply")}
        </Box>
      )}
    </ButtonBase>
  );
}

function CouponSheet({ ride, api, onClose }: { ride: RideController; api: ApiService; onClose: () => void }) {
  // Starts empty, and the saved section is drawn only when there is at least one coupon. While the
  // request runs, or if it fails, the rider simply sees the field for typing a code.
  const [saved, setSaved] = useState<CouponModel[]>([]);
  const [code, setCode] = useState("");
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off when the sheet closes or `api`
    // changes, so an answer that arrives afterwards is dropped and can't overwrite a newer list.
    let live = true;
    api
      .getMyCoupons()
      .then((res) => {
        if (live) setSaved(savedCouponsOf(res.body));
      })
      .catch((e: unknown) => log(`⚠️ [COUPONS] Saved coupons failed: ${errorKind(e)}`));
    return () => {
      live = false;
    };
  }, [api]);
  // The sheet closes at once; the fare follows when the server has answered.
  const apply = (raw: string) => {
    const text = raw.trim();
    // A blank or all-space entry does nothing and leaves the sheet open; " SAVE10 " is sent as
    // "SAVE10".
    if (text === "") return;
    onClose();
    // The chain hangs on the ride and not on the sheet, so it carries on after the sheet is gone.
    // The fare must wait for `applyCoupon`, or it would be worked out without the new discount. If
    // applying rejects, the fare step is skipped and the failure is only logged.
    void ride
      .applyCoupon(text)
      .then(() => ride.calculateFare())
      .catch((e: unknown) => log(`⚠️ [COUPONS] Applying a coupon failed: ${errorKind(e)}`));
  };
  return (
    <Box
      data-testid="coupon-sheet"
      dir={isRtl(i18n.languageCode) ? "rtl" : "ltr"}
      sx={{ maxHeight: "75vh", display: "flex", flexDirection: "column", px: 2.5, pt: 2.5, pb: 3 }}
    >
      <Box sx={{ width: 40, height: 4, bgcolor: colors.grey300, borderRadius: 2, mx: "auto", mb: 2 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
        <Box sx={{ p: 1, borderRadius: "50%", bgcolor: "rgba(0,51,132,0.1)", display: "grid" }}>
          <TicketIcon sx={{ color: BRAND_BLUE, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, fontSize: rem(17), fontWeight: 700, color: colors.slate800 }}>{tr("coupon_code")}</Box>
        <IconButton aria-label={tr("cancel")} onClick={onClose}>
          <CloseIcon sx={{ color: "grey.700" }} />
        </IconButton>
      </Box>
      <AppliedBanner ride={ride} onRemoved={onClose} />
      <Box sx={{ mt: 1.25, mb: 1, color: colors.grey700, fontSize: rem(12), fontWeight: 600 }}>
        {tr("or_enter_manually")}
      </Box>
      <Box
        component="form"
        onSubmit={(e) => {
          // The button and the Enter key both submit this form. Without this call the browser
          // would carry out its own submission and reload the page.
          e.preventDefault();
          apply(code);
        }}
        sx={{ display: "flex", gap: 1 }}
      >
        <InputBase
          value={code}
          onChange={(e) => setCode(e.target.value)}
          placeholder={tr("add_coupon_hint")}
          inputProps={{ "aria-label": tr("coupon_code"), autoCapitalize: "characters", enterKeyHint: "done" }}
          sx={{
            flex: 1,
            px: 1.5,
            py: 0.75,
            bgcolor: colors.paperCool,
            borderRadius: "12px",
            border: `1px solid ${colors.grey200}`,
            "&.Mui-focused": { border: `1.5px solid ${BRAND_BLUE}` },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          sx={{ bgcolor: BRAND_BLUE, borderRadius: "12px", fontWeight: 700, fontSize: rem(13) }}
        >
          {tr("apply")}
        </Button>
      </Box>
      {saved.length > 0 && (
        <>
          <Box sx={{ mt: 2, mb: 1, fontSize: rem(13), fontWeight: 700 }}>{tr("select_from_saved")}</Box>
          <Box sx={{ overflowY: "auto", display: "flex", flexDirection: "column", gap: 1 }}>
            {withUniqueKeys(saved, (c) => `${c.code}:${c.statusText}`).map(([key, c]) => (
              <CouponRow key={key} coupon={c} onApply={apply} />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/** The coupon sheet: saved coupons (asked once per opening), a typed code and the applied one. */
export function showCouponDialog(ride: RideController, api = registry.find(ApiService)): void {
  // The service is looked up at each call, and only when the caller passes none. Wrapping `close`
  // in an arrow function keeps the close button's click event from reaching it as an argument.
  overlays.bottomSheet((close) => <CouponSheet ride={ride} api={api} onClose={() => close()} />, {
    tag: "coupon-sheet",
  });
}

/**
 * The icon comes as a finished element, so the caller sets its colour, as the card option does.
 * Without a subtitle the second line is left out.
 */
function PaymentOption(props: { icon: ReactNode; title: string; subtitle?: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, py: 1.5, fontFamily: "inherit", textAlign: "start" }}
    >
      {props.icon}
      <Box>
        <Box sx={{ fontWeight: 600 }}>{props.title}</Box>
        {props.subtitle && <Box sx={{ color: "grey.700", fontSize: rem(11) }}>{props.subtitle}</Box>}
      </Box>
    </ButtonBase>
  );
}

/** The payment picker; roaming and card payment are decided when it opens. */
export function showPaymentPicker(ride: RideController, home: Pick<RiderSheetHome, "appSettings"> | undefined): void {
  // Read outside the sheet's builder, so the options stay the same while the sheet is open even if
  // roaming changes. With roaming on, the wallet option gives way to a notice; for example,
  // roaming with card payment enabled offers cash and credit card.
  const roaming = readRoaming();
  // Stays false when the settings can't be read, so a bad setting costs only the card option and
  // the picker still opens.
  let card = false;
  try {
    card = isCardPaymentEnabled(home?.appSettings);
  } catch (e) {
    log(`⚠️ [RIDE] Card payment setting unreadable: ${errorKind(e)}`);
  }
  overlays.bottomSheet(
    (close) => {
      // Calling `pick("wallet")` during render only builds the handler; the method is set when the
      // option is tapped. The strings given to it are the values the ride stores, so they must not
      // be translated like the titles.
      const pick = (value: string) => () => {
        ride.setPaymentMethod(value);
        close();
      };
      return (
        <Box data-testid="payment-picker" dir={isRtl(i18n.languageCode) ? "rtl" : "ltr"} sx={{ p: 3 }}>
          <Box sx={{ fontSize: rem(18), fontWeight: 700, mb: 2 }}>{tr("select_payment_method")}</Box>
          <PaymentOption icon={<PaymentsIcon />} title={tr("cash")} onClick={pick("cash")} />
          {!roaming && <PaymentOption icon={<WalletIcon />} title={tr("wallet")} onClick={pick("wallet")} />}
          {card && (
            <PaymentOption
              icon={<CreditCardIcon sx={{ color: colors.emerald }} />}
              title={tr("credit_card")}
              subtitle={tr("saved_cards_hint")}
              onClick={pick("credit_card")}
            />
          )}
          {roaming && (
            <Box
              data-testid="roaming-notice"
              sx={{
                mt: 1,
                p: 1.5,
                display: "flex",
                gap: 1,
                alignItems: "center",
                bgcolor: "rgba(255,152,0,0.1)",
                border: "1px solid rgba(255,152,0,0.3)",
                borderRadius: "12px",
                color: colors.orange900,
                fontSize: rem(12),
              }}
            >
              <InfoIcon sx={{ fontSize: 18, color: colors.orange500 }} />
              {tr("wallet_unavailable_roaming")}
            </Box>
          )}
        </Box>
      );
    },
    { tag: "payment-picker" },
  );
}
