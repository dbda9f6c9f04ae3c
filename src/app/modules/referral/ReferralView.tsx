/*
 * Renders the invitation screen from the observable state of ReferralController. The page
 * component obtains the controller and picks one of three bodies: a spinner while the info request
 * runs, the full content when the programme is on, or a notice that it is off. The cards receive
 * that same controller, read its fields while rendering and call its methods from their handlers,
 * so no React state is held here. A successful apply fetches the info again, which raises
 * isLoading and puts the spinner in place of the whole content until the answer is in.
 */
import BlockIcon from "@mui/icons-material/Block";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import ConfirmationNumberIcon from "@mui/icons-material/ConfirmationNumber";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import DownloadIcon from "@mui/icons-material/Download";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LoyaltyIcon from "@mui/icons-material/Loyalty";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import ScheduleIcon from "@mui/icons-material/Schedule";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, CircularProgress, IconButton, InputAdornment, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { config } from "../../../config";
import { useController } from "../../core/useController";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { HintedTextField } from "../../widgets/HintedTextField";
import { IconTile } from "../../widgets/IconTile";
import { PageAppBar } from "../../widgets/PageAppBar";
import { QrCodeImage } from "../../widgets/QrCodeImage";
import { ReferralController } from "./ReferralController";

/** What the download QR encodes: the web site's root. */
export function webSiteAddress(): string {
  return `https://${config.webHost}/`;
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * A percentage in translateY refers to the element's own height, so the code card starts a tenth
 * of its height above its final place.
 */
const slideDown = keyframes`from { opacity: 0; transform: translateY(-10%); } to { opacity: 1; transform: none; }`;

/**
 * Fades its children in after delayMs. The fill mode "both" applies the first frame during the
 * delay as well; without it the content would stand at full opacity, vanish and then fade in. With
 * the longest delay used below, 500 ms, and a fade of 400 ms, the last section is fully visible
 * after 900 ms.
 */
function Section({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  return <Box sx={{ animation: `${fadeIn} 400ms ease-out ${delayMs}ms both` }}>{children}</Box>;
}

function Card({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 2, borderRadius: "18px", bgcolor: colors.white }}>{children}</Box>;
}

/**
 * Rounds for display only; the controller keeps the fraction. Halves go up, so 2499.5 becomes
 * "2500", while 5000.4 becomes "5000". The controller's isNumber check refuses NaN and infinities,
 * so neither arrives here from an answer.
 */
const whole = (n: number) => String(Math.round(n));

/**
 * The code itself is a button for copyCode, which returns at once while the code is empty. The
 * tabs and the QR are left out in that case, so no QR is drawn from an empty value. Tab 0 encodes
 * the bare code, which parseScannedReferral accepts as it stands: "RUVO1" has neither "=" nor "/",
 * so the whole text is taken. Value, label and description each test qrTab and have to change
 * together. The fixed ltr direction keeps the code's character order in the Arabic interface.
 */
const CodeCard = observer(({ c }: { c: ReferralController }) => (
  <Box
    sx={{
      p: 2.5,
      borderRadius: "22px",
      color: colors.white,
      textAlign: "center",
      background: `linear-gradient(135deg, ${colors.violet}, ${colors.violetSoft})`,
      animation: `${slideDown} 500ms ease-out both`,
    }}
  >
    <CardGiftcardIcon sx={{ fontSize: "2.5rem" }} />
    <Typography sx={{ fontWeight: 600, mt: 0.5 }}>{tr("your_referral_code")}</Typography>
    <Box
      component="button"
      type="button"
      onClick={() => void c.copyCode()}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 1,
        mt: 1.5,
        px: 2.5,
        py: 1,
        border: "1px dashed rgba(255,255,255,0.6)",
        borderRadius: "40px",
        bgcolor: "rgba(255,255,255,0.15)",
        color: "inherit",
        cursor: "pointer",
        font: "inherit",
      }}
    >
      <Typography
        data-testid="referral-code"
        dir="ltr"
        sx={{ fontSize: rem(24), fontWeight: 800, letterSpacing: "0.2em" }}
      >
        {c.referralCode}
      </Typography>
      <ContentCopyIcon fontSize="small" />
    </Box>
    <Typography sx={{ fontSize: rem(12), opacity: 0.8, mt: 0.75 }}>{tr("tap_to_copy")}</Typography>
    {c.referralCode !== "" ? (
      <Box sx={{ mt: 2 }}>
        <Box
          role="tablist"
          sx={{ display: "flex", gap: 1, p: 0.5, borderRadius: "14px", bgcolor: "rgba(255,255,255,0.15)" }}
        >
          {(
            [
              [0, "referral_qr_tab_code", <QrCode2Icon key="i" fontSize="small" />],
              [1, "referral_qr_tab_download", <DownloadIcon key="i" fontSize="small" />],
            ] as const
          ).map(([tab, key, icon]) => (
            <Box
              key={tab}
              component="button"
              type="button"
              role="tab"
              aria-selected={c.qrTab === tab}
              onClick={() => c.setQrTab(tab)}
              sx={{
                flex: 1,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 0.5,
                py: 0.75,
                border: 0,
                borderRadius: "10px",
                cursor: "pointer",
                font: "inherit",
                fontSize: rem(12),
                fontWeight: 600,
                transition: "background-color 200ms, color 200ms",
                bgcolor: c.qrTab === tab ? colors.white : "transparent",
                color: c.qrTab === tab ? colors.violet : colors.white,
              }}
            >
              {icon}
              {tr(key)}
            </Box>
          ))}
        </Box>
        <Box sx={{ display: "inline-block", mt: 2, p: 1.25, borderRadius: "16px", bgcolor: colors.white }}>
          <QrCodeImage
            value={c.qrTab === 0 ? c.referralCode : webSiteAddress()}
            size="8.75rem"
            label={tr(c.qrTab === 0 ? "referral_qr_tab_code" : "referral_qr_tab_download")}
          />
        </Box>
        <Typography sx={{ fontSize: rem(12), opacity: 0.9, mt: 1 }}>
          {tr(c.qrTab === 0 ? "referral_qr_desc" : "referral_qr_download_desc")}
        </Typography>
      </Box>
    ) : null}
  </Box>
));

/**
 * Typing and scanning both write codeInput, which the field displays; setCodeInput can be passed
 * without a wrapper because the controller binds its methods (autoBind). The button is disabled
 * while isApplying is set, so a second tap cannot send the code twice. autoCapitalize is only a
 * hint to the on-screen keyboard: applyReferralCode does the trimming and upper-casing, turning "
 * ruvo1 " into "RUVO1". An empty field leaves the button active, and the controller answers the
 * tap with an error snackbar. After a refused code the text stays in the field for correction.
 */
const ApplyCard = observer(({ c }: { c: ReferralController }) => (
  <Card>
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", mb: 1.5 }}>
      <LoyaltyIcon sx={{ color: colors.violet }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{tr("have_referral_code_title")}</Typography>
        <Typography sx={{ fontSize: rem(12), color: colors.inkGrey }}>{tr("have_referral_code_subtitle")}</Typography>
      </Box>
    </Box>
    <Box sx={{ display: "flex", gap: 1 }}>
      <HintedTextField
        fullWidth
        size="small"
        value={c.codeInput}
        onText={c.setCodeInput}
        placeholder={tr("enter_referral_code_hint")}
        slotProps={{
          htmlInput: { "aria-label": tr("enter_referral_code_hint"), autoCapitalize: "characters", dir: "ltr" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <ConfirmationNumberIcon fontSize="small" />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={tr("scan_qr_code")}
                  title={tr("scan_qr_code")}
                  onClick={() => void c.scanReferralCode()}
                >
                  <QrCodeScannerIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        variant="contained"
        disabled={c.isApplying}
        onClick={() => void c.applyReferralCode()}
        sx={{ bgcolor: colors.violet, whiteSpace: "nowrap", textTransform: "none" }}
      >
        {c.isApplying ? <CircularProgress size={18} sx={{ color: colors.white }} /> : tr("apply_code_button")}
      </Button>
    </Box>
  </Card>
));

/**
 * Takes the value as finished text, so the caller decides about rounding. The bdi element isolates
 * the value from the direction of the surrounding text, and flex 1 gives the counters in a row
 * equal shares of the width.
 */
function Counter({ value, label, testId }: { value: string; label: string; testId: string }) {
  return (
    <Box sx={{ flex: 1, p: 2, borderRadius: "18px", bgcolor: colors.white, textAlign: "center" }}>
      <Typography data-testid={testId} sx={{ fontSize: rem(24), fontWeight: 800, color: colors.violet }}>
        <bdi>{value}</bdi>
      </Typography>
      <Typography sx={{ fontSize: rem(12), color: colors.inkGrey }}>{label}</Typography>
    </Box>
  );
}

/**
 * Shown in this order. The first element of each pair is both the translation key and the React
 * key of its row, so it must be unique. The table holds keys and not translated words, because it
 * is built when the module loads, while tr runs at each render and follows the language in use
 * then.
 */
const STEPS: Array<[string, ReactNode]> = [
  ["step1_share", <ShareIcon key="1" />],
  ["step2_register", <PersonAddIcon key="2" />],
  ["step3_referee_bonus", <CardGiftcardIcon key="3" />],
  ["step4_first_ride", <DirectionsCarIcon key="4" />],
];

/**
 * CodeCard stands outside a Section because it brings its own slide-in; the sections below it
 * follow with rising delays. The invited count is printed unrounded, since the controller accepts
 * only safe integers for it, whereas the bonus amounts may have fractions and go through whole.
 * The tile background appends two hex digits for opacity to the violet, which works only as long
 * as that colour is written as six hex digits.
 */
const Enabled = observer(({ c }: { c: ReferralController }) => (
  <Box sx={{ display: "flex", flexDirection: "column", gap: 2.5 }}>
    <CodeCard c={c} />
    <Section delayMs={200}>
      <ApplyCard c={c} />
    </Section>
    <Section delayMs={300}>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Counter value={String(c.referralCount)} label={tr("invited_count")} testId="invited-count" />
        <Counter value={whole(c.totalBonusEarned)} label={tr("total_bonus_earned")} testId="bonus-earned" />
      </Box>
    </Section>
    <Section delayMs={400}>
      <Card>
        <Typography component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
          {tr("how_it_works")}
        </Typography>
        {STEPS.map(([key, icon]) => (
          <Box key={key} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.75 }}>
            <IconTile size="2.25rem" radius="10px" background={`${colors.violet}1A`} color={colors.violet}>
              {icon}
            </IconTile>
            <Typography sx={{ fontSize: rem(13) }}>{tr(key)}</Typography>
          </Box>
        ))}
      </Card>
    </Section>
    <Section delayMs={500}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<ShareIcon />}
          onClick={() => void c.shareCode()}
          sx={{ bgcolor: colors.violet, py: 1.25, textTransform: "none" }}
        >
          {tr("share_code")}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ContentCopyIcon />}
          onClick={() => void c.copyCode()}
          sx={{ color: colors.violet, borderColor: colors.violet, py: 1.25, textTransform: "none" }}
        >
          {tr("copy_code")}
        </Button>
        <Box
          data-testid="bonus-note"
          sx={{
            display: "flex",
            gap: 1,
            p: 1.5,
            borderRadius: "12px",
            bgcolor: colors.leafGreenTint,
            color: colors.leafGreenDeep,
          }}
        >
          <InfoOutlinedIcon fontSize="small" />
          <Typography sx={{ fontSize: rem(13) }}>
            {tr("you_get")} <bdi>{whole(c.referrerBonus)}</bdi> · {tr("friend_gets")} <bdi>{whole(c.refereeBonus)}</bdi>
          </Typography>
        </Box>
        <Box
          sx={{
            display: "flex",
            gap: 1,
            p: 1.5,
            borderRadius: "12px",
            bgcolor: colors.goldTint,
            color: colors.goldDeep,
          }}
        >
          <ScheduleIcon fontSize="small" />
          <Typography sx={{ fontSize: rem(12) }}>{tr("referrer_first_ride_note")}</Typography>
        </Box>
      </Box>
    </Section>
  </Box>
));

/** The "/referral" page. */
export const ReferralView = observer(() => {
  // isLoading has to be tested before referralEnabled: the latter starts as false, so the reverse
  // order would flash the "disabled" notice on each first visit before the answer arrives. When
  // the first request fails, the flag keeps that initial false and the notice is what remains on
  // the screen.
  const c = useController(ReferralController);
  return (
    <Box sx={{ minHeight: "100%", bgcolor: colors.violetWash }}>
      <PageAppBar title={tr("invite_friend")} />
      <Box sx={{ p: 2 }}>
        {c.isLoading ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
            <CircularProgress sx={{ color: colors.violet }} />
          </Box>
        ) : c.referralEnabled ? (
          <Enabled c={c} />
        ) : (
          <Box sx={{ textAlign: "center", py: 8, color: colors.inkGrey }} data-testid="referral-disabled">
            <BlockIcon sx={{ fontSize: "3.5rem" }} />
            <Typography>{tr("referral_disabled")}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
});
