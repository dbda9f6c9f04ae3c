/*
 * Shows the final invoice of a completed ride in a bottom sheet. The record is first turned into
 * finished texts by rideInvoice, which adds the language and currency settings, and the sheet then
 * only arranges those texts. Labels come from a table of English and Arabic pairs, chosen at
 * render time by the current language. The opener joins the two halves and gives the sheet the
 * means to close itself.
 */
import { Box, Button, Chip, Divider, Typography } from "@mui/material";
import type { ComponentType, ReactNode } from "react";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import type { RideModel } from "../../data/models/RideModel";
import { CountryConfigService } from "../../data/services/CountryConfigService";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { i18n, tr } from "../../translations/translate";
import { FitText } from "../../widgets/FitText";
import {
  BanknoteIcon,
  DiscountIcon,
  HistoryIcon,
  ReceiptIcon,
  RulerIcon,
  TimerIcon,
  WalletIcon,
} from "../../widgets/icons/recordIcons";
import { type InvoiceValues, invoiceValues } from "./rideFigures";
import { PartyLine, RouteAddresses } from "./rideParts";

type Pair = readonly [en: string, ar: string];
/**
 * Pairs are ordered English, then Arabic, and pick relies on that order. The satisfies clause
 * checks each entry as a pair while keeping the exact keys. The coupon texts end in an open
 * bracket that the sheet closes after the code.
 */
const T = {
  title: ["Final Invoice Details", "تفاصيل الفاتورة النهائية"],
  paidWallet: ["Paid via Wallet", "المبلغ مدفوع إلكترونياً (المحفظة)"],
  totalCash: ["Total Cash Fare", "المبلغ الإجمالي النهائي (نقداً كاش)"],
  breakdown: ["Invoice Breakdown:", "تفاصيل بنود الفاتورة:"],
  meterFare: ["Meter Fare:", "أجرة المشوار (العداد):"],
  coupon: ["Coupon (", "خصم كوبون ("],
  discount: ["Discount:", "خصم ترويجي:"],
  priorDebt: ["Prior Debt Settlement:", "تسوية رصيد سابق سالب:"],
  finalTotal: ["Final Total:", "المجموع النهائي المطلوب:"],
  close: ["Close Invoice", "إغلاق الفاتورة"],
} as const satisfies Record<string, Pair>;

/**
 * Any language other than Arabic falls back to the English text.
 */
function pick(pair: Pair): string {
  return i18n.languageCode === "ar" ? pair[1] : pair[0];
}

/** The invoice of a completed ride, worked out from the record alone. */
export function rideInvoice(record: RideModel): InvoiceValues {
  // The service may be unregistered. The symbol is then undefined, which sends invoiceCurrency to
  // the record's own currency; an empty symbol counts as present and leads to the translated
  // currency text instead.
  const country = registry.maybeFind(CountryConfigService);
  return invoiceValues(record, {
    arabic: i18n.languageCode === "ar",
    currencyText: tr("currency"),
    countrySymbol: country?.currencySymbol,
  });
}

/**
 * The colour is set on the surrounding box, and the icon and both texts inherit it. Without one
 * they keep the colour of their surroundings.
 */
function Row({
  label,
  value,
  color,
  icon: I,
}: {
  label: string;
  value: string;
  color?: string;
  icon?: ComponentType<{ sx?: object }>;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5, color }}>
      {I ? <I sx={{ fontSize: "1.1rem" }} /> : null}
      <Typography sx={{ flex: 1, fontSize: "0.9rem" }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, fontSize: "0.9rem" }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * Tiles share the width of their row equally through flex 1.
 */
function Tile({ icon: I, value, label }: { icon: ComponentType<{ sx?: object }>; value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, bgcolor: "grey.100", borderRadius: "0.75rem", p: 1.5, textAlign: "center" }}>
      <I sx={{ color: BRAND_BLUE }} />
      <Typography sx={{ fontWeight: 700 }}>
        <bdi>{value}</bdi>
      </Typography>
      <Typography sx={{ color: "grey.600", fontSize: "0.75rem" }}>{label}</Typography>
    </Box>
  );
}

/**
 * The height is capped and only the middle part scrolls, so the title and the close button stay in
 * reach on a long invoice. Discount and prior debt are tested against undefined, since
 * invoiceValues leaves them out unless they are above 0. No sums are made here: the total is a
 * figure of the record, not the result of adding the rows.
 */
export function RideInvoiceSheet({ v, close }: { v: InvoiceValues; close: () => void }): ReactNode {
  // The amount is kept as the record writes it, so 12500 with SYP gives "12500 SYP". The rows put
  // their sign in front, as in "-1000 SYP".
  const money = (amount: string) => `${amount} ${v.currency}`;
  // A code of SAVE10 gives "Coupon (SAVE10):" in English; without a code the general discount
  // label is used.
  const discountLabel = v.couponCode !== "" ? `${pick(T.coupon)}${v.couponCode}):` : pick(T.discount);
  return (
    <Box
      role="dialog"
      aria-label={pick(T.title)}
      sx={{ maxHeight: "88vh", display: "flex", flexDirection: "column", bgcolor: colors.white }}
    >
      <Box sx={{ width: 40, height: 4, bgcolor: "grey.300", borderRadius: 2, mx: "auto", my: 1.5 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, pb: 1.5 }}>
        <Box sx={{ bgcolor: `${BRAND_BLUE}14`, borderRadius: "50%", p: 1, display: "flex" }}>
          <ReceiptIcon sx={{ color: BRAND_BLUE }} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {pick(T.title)}
          </Typography>
          <Typography sx={{ color: "grey.600", fontSize: "0.8rem" }}>
            <bdi>{v.date}</bdi>
          </Typography>
        </Box>
        {v.code !== "" ? <Chip label={<bdi>{`#${v.code}`}</bdi>} size="small" /> : null}
      </Box>
      <Divider />
      <Box sx={{ overflowY: "auto", px: 2, py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {v.party ? <PartyLine party={v.party} /> : null}
        <RouteAddresses pickup={v.pickup} destination={v.destination} />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Tile icon={RulerIcon} value={v.distance} label={tr("distance")} />
          <Tile icon={TimerIcon} value={v.duration} label={tr("duration")} />
        </Box>
        <Divider />
        <Box sx={{ bgcolor: `${BRAND_BLUE}0D`, borderRadius: "1rem", p: 2, textAlign: "center" }}>
          <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 1 }}>
            {v.paidElectronically ? (
              <WalletIcon sx={{ color: BRAND_BLUE }} />
            ) : (
              <BanknoteIcon sx={{ color: colors.green600 }} />
            )}
            <Typography sx={{ fontSize: "0.9rem" }}>
              {pick(v.paidElectronically ? T.paidWallet : T.totalCash)}
            </Typography>
          </Box>
          <Typography component="div" sx={{ fontWeight: 800, fontSize: "2rem" }}>
            <FitText data-testid="invoice-total">
              <bdi>{money(v.total)}</bdi>
            </FitText>
          </Typography>
        </Box>
        <Box sx={{ bgcolor: "grey.50", borderRadius: "1rem", p: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>{pick(T.breakdown)}</Typography>
          <Row label={pick(T.meterFare)} value={money(v.meterFare)} />
          {v.discount !== undefined ? (
            <Row label={discountLabel} value={`-${money(v.discount)}`} color={colors.green600} icon={DiscountIcon} />
          ) : null}
          {v.priorDebt !== undefined ? (
            <Row label={pick(T.priorDebt)} value={`+${money(v.priorDebt)}`} color={colors.red600} icon={HistoryIcon} />
          ) : null}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ fontWeight: 700 }}>
            <Row label={pick(T.finalTotal)} value={money(v.total)} color={colors.green800} />
          </Box>
        </Box>
      </Box>
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" onClick={close} sx={{ bgcolor: BRAND_BLUE, py: 1.5 }}>
          {pick(T.close)}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the invoice sheet of a completed ride over the history page. */
export function _showCompletedRideInvoiceSheet(record: RideModel): void {
  // Worked out once before the sheet opens, so redrawing the sheet does not read the record again.
  const values = rideInvoice(record);
  // The constant sheet is used inside its own builder, which works because its id is read when
  // close is called, after bottomSheet has returned. Reading it directly while building could run
  // before the constant is set and throw.
  const sheet = overlays.bottomSheet(() => (
    <RideInvoiceSheet v={values} close={() => navigator.closeEntry(sheet.id)} />
  ));
}
