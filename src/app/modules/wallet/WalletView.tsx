/*
 * Draws the wallet page from a single WalletController: a balance card with its action buttons,
 * and the transaction list below. WalletView obtains the controller and hands it down, and the
 * components that read it are wrapped in observer, so they redraw when its observable fields
 * change. The buttons open overlays, each closed through navigator by the id of its own entry.
 * What the user types stays in the overlay's local state, while loading flags and the gift
 * recipient's verification live in the controller. Topping up and sending a gift close their
 * overlay first and then start the controller call, which therefore outlives it.
 */
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import EditIcon from "@mui/icons-material/Edit";
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import PaymentsIcon from "@mui/icons-material/Payments";
import PercentIcon from "@mui/icons-material/Percent";
import PhoneIcon from "@mui/icons-material/Phone";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { useController } from "../../core/useController";
import { readNum, readText } from "../../data/models/readers";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { i18n, tr } from "../../translations/translate";
import { moneyText } from "../../translations/units";
import { withUniqueKeys } from "../../utils/uniqueKeys";
import { HintedTextField } from "../../widgets/HintedTextField";
import { IconTile } from "../../widgets/IconTile";
import { PageAppBar } from "../../widgets/PageAppBar";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { QrCodeImage } from "../../widgets/QrCodeImage";
import { scanCode } from "../../widgets/QrScannerView";
import {
  getLocalizedDescription,
  getLocalizedTransactionType,
  isCredit,
  parseGiftAmount,
  rideReference,
  transactionAmount,
  transactionKind,
} from "./transactionText";
import { WalletController, type WalletTransactionModel } from "./WalletController";

/** A balance as shown: whole amount, a blank and the currency word; a dash before any source answered. */
function Money({ value, known = true }: { value: number; known?: boolean }) {
  // A loaded balance of 0 still goes through moneyText, so the dash marks only an unknown balance.
  // The bonus line leaves `known` out because it is drawn only for an amount above 0.
  if (!known) return <>—</>;
  return <>{moneyText(value)}</>;
}

/** The leading icon and its colour, chosen by the kind as sent (letter case matters). */
function kindIcon(kind: string, credit: boolean): { icon: ReactNode; color: string } {
  // Only ride payments and unlisted kinds take the colour of the direction; commission, recharge
  // and payout keep one colour whichever way the money went. A "ride_payment" with credit false
  // gets the taxi icon in alertRed.
  const flow = credit ? colors.leafGreen : colors.alertRed;
  // Matching is exact, unlike the chip text, which lowers the case first: "RECHARGE" gets an arrow
  // here while its chip still finds the deposit text. "topup" has no case either, so a movement
  // whose type is "topup" shows the green downward arrow.
  switch (kind) {
    case "commission":
      return { icon: <PercentIcon />, color: colors.ember };
    case "ride_payment":
      return { icon: <LocalTaxiIcon />, color: flow };
    case "recharge":
      return { icon: <CreditCardIcon />, color: colors.royalBlue };
    case "payout":
      return { icon: <AccountBalanceIcon />, color: colors.violet };
    default:
      return { icon: credit ? <ArrowDownwardIcon /> : <ArrowUpwardIcon />, color: flow };
  }
}

/**
 * Expects text that is already translated, so callers pass a kind through
 * getLocalizedTransactionType first.
 */
function Chip({ text }: { text: string }) {
  return (
    <Box
      component="span"
      data-testid="tx-chip"
      sx={{ px: 0.75, py: 0.25, borderRadius: "6px", bgcolor: colors.mistGrey, fontSize: rem(10), fontWeight: 600 }}
    >
      {text}
    </Box>
  );
}

/** One transaction in the list; a tap opens its details. */
const TransactionTile = observer(({ tx }: { tx: WalletTransactionModel }) => {
  // The sign and the kind come from different fields: isCredit looks at `type` alone,
  // transactionKind prefers `transaction_type`. With type "credit" and transaction_type
  // "ride_payment" the tile shows a taxi icon in green and a "+".
  const credit = isCredit(tx);
  const kind = transactionKind(tx);
  const amount = transactionAmount(tx);
  // The undefined fallback keeps a missing balance apart from a real 0. The line needs both ends,
  // so 0 and 50 show as "0.00 → 50.00", while one missing side hides it altogether.
  const before = readNum(tx.balance_before, undefined);
  const after = readNum(tx.balance_after, undefined);
  const { icon, color } = kindIcon(kind, credit);
  // Reads `ride_id` alone, whereas the title uses rideReference, which prefers a ride code. One
  // tile can therefore show "#RX7" in its title and "Ride #12" below.
  const rideId = readText(tx.ride_id, undefined);
  // Keeps what stands before the "T" of an ISO timestamp, so the day appears as the server wrote
  // it, with no shift to the local time zone. Text without a "T" stays whole, and a missing value
  // gives an empty line.
  const date = readText(tx.created_at, "").split("T")[0];
  return (
    <Box
      component="button"
      type="button"
      data-testid="wallet-tx"
      data-credit={credit}
      onClick={() => _showTransactionDetails(tx)}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        width: "100%",
        p: 1.5,
        border: 0,
        borderRadius: "14px",
        bgcolor: colors.white,
        textAlign: "start",
        cursor: "pointer",
        font: "inherit",
      }}
    >
      <IconTile
        size="2.5rem"
        radius="50%"
        background={`${color}1A`}
        color={color}
        data-testid="tx-icon"
        data-color={color}
      >
        {icon}
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: rem(14) }} data-testid="tx-title">
          {getLocalizedDescription(tx, i18n.languageCode)}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 0.25 }}>
          <Chip text={getLocalizedTransactionType(kind)} />
          {rideId !== undefined ? (
            <Typography component="span" sx={{ fontSize: rem(11), color: colors.inkGrey }}>
              Ride #<bdi>{rideId}</bdi>
            </Typography>
          ) : null}
        </Box>
        {before !== undefined && after !== undefined ? (
          <Typography sx={{ fontSize: rem(11), color: colors.inkGrey }} data-testid="tx-balances">
            <bdi>
              {before.toFixed(2)} → {after.toFixed(2)}
            </bdi>
          </Typography>
        ) : null}
        <Typography sx={{ fontSize: rem(11), color: colors.inkGrey }}>
          <bdi>{date}</bdi>
        </Typography>
      </Box>
      <Typography
        sx={{ fontWeight: 700, color: credit ? colors.leafGreen : colors.alertRed, fontSize: rem(14) }}
        data-testid="tx-amount"
      >
        <bdi>
          {credit ? "+" : "-"}
          {amount.toFixed(2)}
        </bdi>
      </Typography>
    </Box>
  );
});

/** A label and its value on one line of a transaction's details. */
function TxRow({ label, value }: { label: string; value: string }) {
  // The bdi element isolates the direction of the value, so "#12" or "500 SYP" keeps its own order
  // inside a right-to-left page.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.75 }}>
      <Typography sx={{ color: colors.inkGrey, fontSize: rem(13) }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, fontSize: rem(13), textAlign: "end" }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * Opens the details of one movement. Title, currency, reference, balance and date are worked out
 * once at opening, so a language change while the sheet is open does not alter them. Rows whose
 * source is absent are left out, but the amount is always shown, with "0" when there is none.
 */
function _showTransactionDetails(tx: WalletTransactionModel): void {
  // `||` rather than `??`, so that an empty currency text also falls back to the word for the
  // current language.
  const currency = readText(tx.currency, "") || (i18n.languageCode === "ar" ? "ل.س" : "SYP");
  const title = getLocalizedDescription(tx, i18n.languageCode);
  const reference = rideReference(tx);
  // Read as text, as the amount below is, so these figures appear without the two decimals that
  // the tile adds with toFixed.
  const after = readText(tx.balance_after, undefined);
  const date = readText(tx.created_at, undefined);
  // The builder refers to `sheet` only inside the click handler. That handler runs after
  // bottomSheet has returned, when the constant is set; reading `sheet.id` directly while building
  // could come too early.
  const sheet = overlays.bottomSheet(
    () => (
      <Box sx={{ p: 2.5 }} data-testid="tx-details">
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16) }}>
            {tr("transaction_details")}
          </Typography>
          <Chip text={getLocalizedTransactionType(transactionKind(tx, "transaction"))} />
        </Box>
        <Divider sx={{ mb: 1 }} />
        <TxRow label={tr("amount")} value={`${readText(tx.amount, "0")} ${currency}`} />
        {title !== "" ? <TxRow label={tr("description")} value={title} /> : null}
        {reference !== "" ? <TxRow label={tr("ride_code_label")} value={`#${reference}`} /> : null}
        {after !== undefined ? <TxRow label={tr("balance")} value={`${after} ${currency}`} /> : null}
        {date !== undefined ? <TxRow label={tr("date_time")} value={date} /> : null}
        <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={() => navigator.closeEntry(sheet.id)}>
          {tr("close")}
        </Button>
      </Box>
    ),
    { tag: "wallet-transaction" },
  );
}

/** A round action of the balance card: an icon over its label. */
function ActionBtn({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  // A real button element brings keyboard focus and activation with it; the border, background and
  // font settings only undo the browser's default look.
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.75,
        border: 0,
        bgcolor: "transparent",
        color: colors.white,
        cursor: "pointer",
        font: "inherit",
      }}
    >
      <IconTile size="3rem" radius="50%" background={colors.white} color={colors.navy}>
        {icon}
      </IconTile>
      <Typography sx={{ fontSize: rem(12), fontWeight: 600 }}>{label}</Typography>
    </Box>
  );
}

/**
 * Takes a recharge code in one of two ways: typed and then confirmed, or scanned and submitted at
 * once without pressing Confirm. Both ways end in rechargeWithCode after the dialog has closed.
 * The code is local state, so a reopened dialog starts empty.
 */
const TopUpDialog = observer(({ c, close }: { c: WalletController; close: () => void }) => {
  const [code, setCode] = useState("");
  const scan = async () => {
    const text = await scanCode();
    // A scan that yields no text leaves the dialog open with whatever was typed before.
    if (!text) return;
    setCode(text);
    close();
    // Passes `text`, not `code`: setCode takes effect at the next render, so `code` in this
    // closure still holds the value from before the scan.
    void c.rechargeWithCode(text);
  };
  return (
    <>
      <DialogTitle>{tr("recharge_wallet")}</DialogTitle>
      <DialogContent>
        <HintedTextField
          fullWidth
          autoFocus
          value={code}
          onText={setCode}
          placeholder={tr("card_serial_code")}
          slotProps={{
            htmlInput: { "aria-label": tr("card_serial_code"), dir: "ltr" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={tr("scan_qr_code")} onClick={() => void scan()}>
                    <QrCodeScannerIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr("cancel")}</Button>
        <Button
          variant="contained"
          disabled={c.isLoading}
          onClick={() => {
            // An empty field sends nothing and keeps the dialog open.
            if (code === "") return;
            close();
            // The request is deliberately not awaited. The dialog is gone by now, so its outcome
            // has to reach the user through the controller. The `isLoading` flag that disables
            // this button is also the one TransactionArea reads, so Confirm is blocked while the
            // controller reports any such loading.
            void c.rechargeWithCode(code);
          }}
        >
          {c.isLoading ? <CircularProgress size={18} /> : tr("confirm")}
        </Button>
      </DialogActions>
    </>
  );
});

/**
 * `close` is an arrow function so that `dialog.id` is read when the user closes the dialog, by
 * which time `dialog` has been assigned.
 */
function _showTopUpDialog(c: WalletController): void {
  const dialog = overlays.dialog(() => <TopUpDialog c={c} close={() => navigator.closeEntry(dialog.id)} />, {
    tag: "wallet-top-up",
  });
}

function _showQrDialog(c: WalletController): void {
  // Without a phone number there is nothing to encode, so a message takes the place of the dialog.
  if (c.userPhone === "") {
    overlays.snackbar(tr("error"), tr("phone_not_found"));
    return;
  }
  // Copied once, so the QR image and the number printed under it agree for as long as the dialog
  // is open, even if the controller's value changes meanwhile.
  const phone = c.userPhone;
  const dialog = overlays.dialog(
    () => (
      <>
        <DialogTitle sx={{ textAlign: "center" }}>{tr("my_qr_code")}</DialogTitle>
        <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
          <QrCodeImage value={phone} size="12.5rem" label={tr("my_qr_code")} />
          <Typography dir="ltr" sx={{ fontSize: rem(20), fontWeight: 700 }}>
            {phone}
          </Typography>
          <Button fullWidth variant="contained" onClick={() => navigator.closeEntry(dialog.id)}>
            {tr("close_btn")}
          </Button>
        </DialogContent>
      </>
    ),
    { tag: "wallet-qr" },
  );
}

/**
 * Sends a gift in two stages, with `c.recipientVerified` as the switch: first the phone number is
 * verified, then the amount field appears and the same button sends. The phone and amount texts
 * belong to the sheet, the verification to the controller.
 */
const GiftSheet = observer(({ c, close }: { c: WalletController; close: () => void }) => {
  const [phone, setPhone] = useState("");
  const [amount, setAmount] = useState("");
  // One flag for both requests: while either runs, the button shows a spinner and `press` ignores
  // taps.
  const busy = c.isVerifyingRecipient || c.isSendingGift;
  const scan = async () => {
    const text = await scanCode();
    if (!text) return;
    // Unlike the top-up scan, this one keeps the sheet open, because an amount is still to be
    // entered. The scanned text goes straight to verification since `phone` changes only at the
    // next render.
    setPhone(text);
    void c.verifyGiftRecipient(text);
  };
  const press = () => {
    // The button is not disabled while busy, so this check is what stops a second tap from
    // starting another request.
    if (busy) return;
    // In the first stage a press only verifies, and an empty phone field does nothing. Sending
    // takes another press once the controller reports the recipient as verified.
    if (!c.recipientVerified) {
      if (phone !== "") void c.verifyGiftRecipient(phone);
      return;
    }
    // "12.5" gives 12.5 and " 100 " gives 100, while "0", "1e3" or an empty field give undefined.
    // In those cases the sheet stays open so the amount can be corrected.
    const value = parseGiftAmount(amount);
    if (value === undefined) {
      overlays.snackbar(tr("error"), tr("invalid_amount"));
      return;
    }
    // All checks come before closing, because closing discards the typed phone and amount. The
    // values used by sendGift are already held in this closure.
    close();
    void c.sendGift(phone, value);
  };
  // The phone field is read-only while the recipient counts as verified, so the number cannot be
  // typed over beside the name on display; the edit button, which then replaces the scan button,
  // calls resetGiftState. The amount is state of the sheet rather than of its field, so it
  // survives a change of recipient.
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 2 }} data-testid="gift-sheet">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18) }}>
        {tr("gift_balance")}
      </Typography>
      <TextField
        label={tr("recipient_phone")}
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        slotProps={{
          htmlInput: { readOnly: c.recipientVerified, inputMode: "tel", type: "tel", dir: "ltr" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneIcon />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                {c.recipientVerified ? (
                  <IconButton aria-label={tr("edit")} onClick={c.resetGiftState} sx={{ color: colors.royalBlue }}>
                    <EditIcon />
                  </IconButton>
                ) : (
                  <IconButton aria-label={tr("scan_qr_code")} title={tr("scan_qr_code")} onClick={() => void scan()}>
                    <QrCodeScannerIcon />
                  </IconButton>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      {c.recipientVerified ? (
        <>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: colors.leafGreen }}>
            <CheckCircleIcon />
            <Typography sx={{ fontWeight: 700 }} data-testid="recipient-name">
              {c.recipientName}
            </Typography>
          </Box>
          <TextField
            label={tr("amount")}
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: "decimal", dir: "ltr" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PaymentsIcon />
                  </InputAdornment>
                ),
                endAdornment: <InputAdornment position="end">{tr("currency")}</InputAdornment>,
              },
            }}
          />
        </>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        onClick={press}
        aria-label={c.recipientVerified ? tr("send_gift") : tr("verify_recipient")}
        sx={{ py: 1.25 }}
      >
        {busy ? (
          <CircularProgress size={20} sx={{ color: colors.white }} />
        ) : c.recipientVerified ? (
          tr("send_gift")
        ) : (
          tr("verify_recipient")
        )}
      </Button>
    </Box>
  );
});

function _showGiftDialog(c: WalletController): void {
  // The verification lives in the controller and can outlast a closed sheet. If recipientVerified
  // were still true, a new sheet would open at the amount stage with an empty phone field that
  // cannot be edited.
  c.resetGiftState();
  const sheet = overlays.bottomSheet(() => <GiftSheet c={c} close={() => navigator.closeEntry(sheet.id)} />, {
    tag: "wallet-gift",
  });
}

/**
 * Shows a spinner, an empty notice or the rows, depending on the controller's list and flags.
 */
const TransactionArea = observer(({ c }: { c: WalletController }) => {
  // The spinner needs an empty list as well, so a reload with rows present leaves them on screen.
  if (c.isLoading && c.transactions.length === 0) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  // Reached only when nothing is loading, so the empty notice does not flash up during the first
  // load.
  if (c.transactions.length === 0) {
    return <Typography sx={{ color: colors.inkGrey, textAlign: "center", py: 4 }}>{tr("no_transactions")}</Typography>;
  }
  // React needs distinct keys among siblings, but the id falls back to "" and several rows may
  // lack one, so the keys come from withUniqueKeys. The button for more rows has its own flag,
  // isLoadingMore, which blocks a second tap while a page loads and leaves the rows in place.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {withUniqueKeys(c.transactions, (tx) => readText(tx.id, "")).map(([key, tx]) => (
        <TransactionTile key={key} tx={tx} />
      ))}
      {c.hasMore ? (
        <Button
          fullWidth
          variant="outlined"
          disabled={c.isLoadingMore}
          onClick={() => void c.loadMore()}
          aria-label={tr("load_more")}
        >
          {c.isLoadingMore ? <CircularProgress size={18} /> : tr("load_more")}
        </Button>
      ) : null}
    </Box>
  );
});

/** The "/wallet" page: balances, actions and the transactions of `WalletController`. */
export const WalletView = observer(() => {
  // fetchWalletData here and resetGiftState in the gift sheet are handed over as bare references,
  // so both must work without being called on the controller object.
  const c = useController(WalletController);
  // The balance stays a dash until balanceLoaded is true. The bonus block appears only above 0, so
  // a bonus of 0 takes no space.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: colors.cloud }}>
      <PageAppBar title={tr("wallet")} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={c.fetchWalletData} label={tr("wallet")}>
          <Box sx={{ p: 2 }}>
            <Box
              sx={{
                p: 2.5,
                borderRadius: "20px",
                color: colors.white,
                background: `linear-gradient(135deg, ${colors.navy}, ${colors.brandMid})`,
              }}
            >
              <Typography sx={{ opacity: 0.8, fontSize: rem(14) }}>{tr("balance")}</Typography>
              <Typography sx={{ fontSize: rem(32), fontWeight: 800 }} data-testid="wallet-balance">
                <Money value={c.balance} known={c.balanceLoaded} />
              </Typography>
              {c.bonusBalance > 0 ? (
                <Box sx={{ mt: 1, color: colors.goldSoft }} data-testid="wallet-bonus">
                  <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
                    <CardGiftcardIcon fontSize="small" />
                    <Typography sx={{ fontSize: rem(13), fontWeight: 600 }}>
                      {tr("bonus_work_balance")}: <Money value={c.bonusBalance} />
                    </Typography>
                  </Box>
                  <Typography sx={{ fontSize: rem(11), opacity: 0.9 }}>
                    {tr("bonus_work_balance_rider_note")}
                  </Typography>
                </Box>
              ) : null}
              <Box sx={{ display: "flex", justifyContent: "space-around", mt: 2.5 }}>
                <ActionBtn icon={<CreditCardIcon />} label={tr("top_up")} onTap={() => _showTopUpDialog(c)} />
                <ActionBtn icon={<QrCode2Icon />} label={tr("my_qr")} onTap={() => _showQrDialog(c)} />
                <ActionBtn icon={<CardGiftcardIcon />} label={tr("gift_btn")} onTap={() => _showGiftDialog(c)} />
              </Box>
            </Box>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16), mt: 3, mb: 1.5 }}>
              {tr("transactions")}
            </Typography>
            <TransactionArea c={c} />
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
});
