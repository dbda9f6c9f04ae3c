import RocketIcon from "@mui/icons-material/RocketLaunch";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import { Box, Button, Typography } from "@mui/material";
import { config } from "../../config";
import type { Device } from "../../platform/device/Device";
import type { Links } from "../../platform/links/Links";
import { debugLog, errorKind } from "../core/log";
import { navigator } from "../core/navigator";
import { overlays } from "../core/overlays";
import { rem } from "../theme/rem";
import { tr } from "../translations/translate";

/** Schemes a store address may have; anything else falls back to the app's own listing. */
export const STORE_SCHEMES = ["https:", "http:", "market:"] as const;

const AMBER = "#F59E0B";
const DARK_BROWN = "#78350F";
const TITLE_ID = "force-update-title";

/** The switch is on only for 1, true or "1" (so not 0, false or "true"). */
function switchOn(v: unknown): boolean {
  return v === 1 || v === true || v === "1";
}

/** A whole number written as digits (an optional sign); anything else counts as 0. */
function wholeNumber(v: unknown): number {
  if (v === undefined || v === null) return 0;
  const text = String(v).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The build the settings demand, or undefined when the check is off or demands nothing. */
export function requiredBuild(settings: Record<string, unknown>): number | undefined {
  const sw = present(settings.force_update_rider_android_enabled)
    ? settings.force_update_rider_android_enabled
    : settings.force_update_rider_enabled;
  if (!switchOn(sw)) return undefined;
  const min = wholeNumber(
    present(settings.min_rider_android_version_code)
      ? settings.min_rider_android_version_code
      : settings.min_rider_version_code,
  );
  return min < 1 ? undefined : min;
}

export interface ForceUpdateDeps {
  device: Pick<Device, "appVersion" | "appBuild" | "storeListing">;
  links: Links;
  /** The listing used when the settings give none; else the deployment's, else the app's own store page. */
  defaultStoreUrl?: string;
}

let shownThisRun = false;

/** Opens the store page: the given address when its scheme is allowed, else the app's own listing. */
export async function _launchStoreUrl(address: string, deps: ForceUpdateDeps): Promise<void> {
  const fallback = deps.defaultStoreUrl ?? (config.storeUrl || deps.device.storeListing());
  const target = [address, fallback].find((u) => u && STORE_SCHEMES.some((s) => u.toLowerCase().startsWith(s)));
  if (!target) {
    debugLog("⚠️ [FORCE_UPDATE] No store address to open");
    return;
  }
  try {
    if (!(await deps.links.open(target, STORE_SCHEMES))) debugLog("⚠️ [FORCE_UPDATE] The store page did not open");
  } catch (e) {
    debugLog(`⚠️ [FORCE_UPDATE] Error opening store: ${errorKind(e)}`);
  }
}

export const ForceUpdateDialog = {
  /** Shows the dialog that cannot be closed when the installed build is below the settings' minimum; once a run. */
  async checkAndShow(settings: Record<string, unknown>, deps: ForceUpdateDeps): Promise<void> {
    try {
      if (shownThisRun) return;
      const minimum = requiredBuild(settings);
      if (minimum === undefined) return;
      const version = await deps.device.appVersion();
      const build = wholeNumber(await deps.device.appBuild());
      if (build >= minimum) return;
      shownThisRun = true;
      const storeUrl = typeof settings.rider_play_store_url === "string" ? settings.rider_play_store_url.trim() : "";
      if (!navigator.current) return;
      overlays.dialog(
        () => (
          <ForceUpdateCard
            version={version}
            build={build}
            minimum={minimum}
            onUpdate={() => void _launchStoreUrl(storeUrl, deps)}
          />
        ),
        { tag: "force-update", dismissible: false, alert: true, labelledBy: TITLE_ID, bare: true },
      );
    } catch (e) {
      debugLog(`⚠️ [FORCE_UPDATE] Error in checkAndShow: ${errorKind(e)}`);
    }
  },

  /** Test seam: a new run. */
  resetRun(): void {
    shownThisRun = false;
  },
};

function ForceUpdateCard(props: { version: string; build: number; minimum: number; onUpdate: () => void }) {
  return (
    <Box
      sx={{
        p: 3,
        borderRadius: "28px",
        border: `1px solid ${AMBER}`,
        boxShadow: `0 0 24px ${AMBER}55`,
        background: "linear-gradient(135deg, #1E293B, #0F172A)",
        color: "#fff",
        textAlign: "center",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
      }}
    >
      <Box sx={{ width: 72, height: 72, borderRadius: "50%", bgcolor: AMBER, display: "grid", placeItems: "center" }}>
        <SystemUpdateIcon sx={{ color: DARK_BROWN, fontSize: 40 }} />
      </Box>
      <Typography id={TITLE_ID} variant="h6" sx={{ fontWeight: 700 }}>
        {tr("force_update_title")}
      </Typography>
      <Typography variant="body2" sx={{ color: "rgba(255,255,255,0.75)" }}>
        {tr("force_update_desc")}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, fontSize: rem(13) }}>
        <span>
          {tr("current_version_label")}
          <bdi>{`${props.version} (${props.build})`}</bdi>
        </span>
        <Box sx={{ width: "1px", alignSelf: "stretch", bgcolor: "rgba(255,255,255,0.3)" }} />
        <Box component="span" sx={{ color: AMBER }}>
          {tr("required_version_label")}
          <bdi>{`${props.minimum}+`}</bdi>
        </Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={props.onUpdate}
        startIcon={<RocketIcon />}
        sx={{ bgcolor: AMBER, color: DARK_BROWN, fontWeight: 700, borderRadius: 3, "&:hover": { bgcolor: AMBER } }}
      >
        {tr("force_update_btn")}
      </Button>
    </Box>
  );
}
