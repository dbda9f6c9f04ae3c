/*
 * Turns the sheet name it is given into one of four components, hands each the same RideController
 * and sets the text direction for all of them on one wrapper.
 */
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useController } from "../../../../core/useController";
import type { RiderSheetProps } from "../../../../data/contracts/RiderScreens";
import { i18n, isRtl } from "../../../../translations/translate";
import { RideController } from "../../RideController";
import { RideConfirmationSheet } from "./RideConfirmationSheet";
import { ActiveRideSheet, SearchingSheet } from "./RideSheets";
import { WhereToSheet } from "./WhereToSheet";

/** The rider's bottom sheet the home screen chose: where-to, confirmation, searching or the active ride. */
export const RiderSheet = observer(({ sheet, home, links, covered }: RiderSheetProps) => {
  const ride = useController(RideController);
  // The where-to sheet is the fallback for any name not tested here. Each branch is a different
  // component, so a switch unmounts the old sheet.
  return (
    <Box dir={isRtl(i18n.languageCode) ? "rtl" : "ltr"}>
      {sheet === "confirmation" ? (
        <RideConfirmationSheet ride={ride} home={home} />
      ) : sheet === "searching" ? (
        <SearchingSheet ride={ride} />
      ) : sheet === "active" ? (
        <ActiveRideSheet ride={ride} />
      ) : (
        <WhereToSheet ride={ride} home={home} links={links} covered={covered} />
      )}
    </Box>
  );
});
