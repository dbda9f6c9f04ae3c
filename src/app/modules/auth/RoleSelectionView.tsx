/*
 * Asks the visitor to pick rider or driver and leads on to the login route. A fixed table of two
 * cards is drawn as buttons, and a tap hands the card's role to the shared AuthController. Later
 * requests of the sign-in flow take the role from that controller, so nothing is passed along with
 * the route.
 */
import type { SvgIconProps } from "@mui/material";
import { Box, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ComponentType } from "react";
import { navigator } from "../../core/navigator";
import { useController } from "../../core/useController";
import { AppRoutes } from "../../routes/AppRoutes";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { i18n, isRtl, tr } from "../../translations/translate";
import { ArrowForwardIcon, CarIcon, PersonPinIcon } from "../../widgets/icons";
import { Logo } from "../../widgets/pageWidgets";
import { AuthController } from "./AuthController";
import type { UserRole } from "./UserModel";

interface RoleCard {
  role: UserRole;
  /**
   * The view appends "1A" to this text for the round badge, so it must be a six-digit hex colour:
   * "#112233" becomes "#1122331A", about 10% opaque (26 of 255).
   */
  color: string;
  Icon: ComponentType<SvgIconProps>;
  /**
   * A translation key, as is the description; both go through tr while drawing.
   */
  title: string;
  description: string;
}

/**
 * The cards appear in this order. The role doubles as the React key, so it must stay unique in the
 * table.
 */
const CARDS: readonly RoleCard[] = [
  { role: "rider", color: BRAND_BLUE, Icon: PersonPinIcon, title: "rider", description: "rider_desc" },
  { role: "driver", color: colors.orange500, Icon: CarIcon, title: "driver", description: "driver_desc" },
];

export const RoleSelectionView = observer(() => {
  const c = useController(AuthController);
  // The forward arrow is an ordinary picture that does not turn with the text direction, so it is
  // mirrored by hand for right-to-left languages.
  const rtl = isRtl(i18n.languageCode);
  const choose = (role: UserRole) => {
    // Set before the navigation, so the login screen never opens with the previous role.
    c.setRole(role);
    void navigator.toNamed(AppRoutes.login);
  };
  return (
    <Box
      sx={{
        minHeight: "100vh",
        bgcolor: colors.white,
        px: 3,
        pt: 6,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
      }}
    >
      <Logo />
      <Typography component="h1" sx={{ fontSize: rem(24), fontWeight: 700, textAlign: "center", color: colors.black }}>
        {tr("who_are_you")}
      </Typography>
      <Typography sx={{ color: "grey.600", textAlign: "center", mb: 2 }}>{tr("choose_role")}</Typography>
      {CARDS.map(({ role, color, Icon, title, description }) => (
        <ButtonBase
          key={role}
          data-role={role}
          onClick={() => choose(role)}
          sx={{
            width: "100%",
            p: 2,
            gap: 2,
            justifyContent: "flex-start",
            textAlign: "start",
            bgcolor: colors.white,
            borderRadius: "16px",
            border: `1px solid ${colors.grey200}`,
            boxShadow: "0 4px 12px rgba(0,0,0,0.05)",
          }}
        >
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: "50%",
              bgcolor: `${color}1A`,
              display: "grid",
              placeItems: "center",
            }}
          >
            <Icon sx={{ color, fontSize: 30 }} />
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: rem(18), color: colors.black }}>{tr(title)}</Typography>
            <Typography sx={{ color: "grey.600", fontSize: rem(14) }}>{tr(description)}</Typography>
          </Box>
          <ArrowForwardIcon sx={{ color: "grey.400", fontSize: 18, transform: rtl ? "scaleX(-1)" : undefined }} />
        </ButtonBase>
      ))}
    </Box>
  );
});
