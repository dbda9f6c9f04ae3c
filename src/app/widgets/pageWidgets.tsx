import { Box, Button, CircularProgress, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useState } from "react";
import logoUrl from "../../assets/images/logo.png";
import { navigator } from "../core/navigator";
import { BRAND_BLUE } from "../theme/AppTheme";
import { rem } from "../theme/rem";
import { BackButton } from "./TitledPage";

export const LOGO_SRC = logoUrl;

/** A bundled picture; hidden (or replaced by `fallback`) when the file cannot be loaded. */
export function AssetImage({
  src,
  alt,
  fallback,
  style,
}: {
  src: string;
  alt: string;
  fallback?: ReactNode;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback ?? null}</>;
  return <img src={src} alt={alt} style={style} onError={() => setFailed(true)} />;
}

export function Logo({ size = 100 }: { size?: number }) {
  return (
    <Box sx={{ height: size, display: "flex", justifyContent: "center", my: 2 }}>
      <AssetImage src={LOGO_SRC} alt="Ruvo" style={{ height: size, objectFit: "contain" }} />
    </Box>
  );
}

/** Flat white top bar with the back arrow when a screen lies below. */
export const BackBar = observer(() => {
  const pagesBelow = navigator.stack.filter((e) => e.kind === "page").length > 1;
  return (
    <Toolbar sx={{ bgcolor: "#FFFFFF", minHeight: 56 }}>{pagesBelow ? <BackButton color="#000" /> : null}</Toolbar>
  );
});

/** Full-width brand button whose label turns into a white spinner while `loading`; taps are ignored meanwhile. */
export function BusyButton({ loading, label, onClick }: { loading: boolean; label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      aria-busy={loading}
      onClick={() => {
        if (!loading) onClick();
      }}
      sx={{
        bgcolor: BRAND_BLUE,
        color: "#FFFFFF",
        py: 1.75,
        fontWeight: 700,
        fontSize: rem(16),
        "&:hover": { bgcolor: BRAND_BLUE },
      }}
    >
      {loading ? <CircularProgress size={22} sx={{ color: "#FFFFFF" }} role="progressbar" /> : label}
    </Button>
  );
}

/** The frame of the phone and code screens: back bar, logo and title over the screen's content. */
export function AuthPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "#FFFFFF" }}>
      <BackBar />
      <Box sx={{ px: 3, pb: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <Logo />
        <Typography component="h1" sx={{ fontSize: rem(28), fontWeight: 700, color: "#000" }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}
