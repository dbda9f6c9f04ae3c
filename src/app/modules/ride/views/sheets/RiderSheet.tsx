import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useController } from "../../../../core/useController";
import type { RiderSheetProps } from "../../../../data/contracts/RiderScreens";
import { i18n } from "../../../../translations/translate";
import { RideController } from "../../RideController";
import { RideConfirmationSheet } from "./RideConfirmationSheet";
import { ActiveRideSheet, SearchingSheet } from "./RideSheets";
import { WhereToSheet } from "./WhereToSheet";

const ACTIVE = new Set(["accepted", "arrived", "started"]);

/** The rider's bottom sheet for the ride state: where-to, confirmation, searching or the active ride. */
export const RiderSheet = observer(({ home, links, covered }: RiderSheetProps) => {
  const ride = useController(RideController);
  if (ride.isConfirmingPickupSpot) return null;
  const status = ride.rideStatus;
  let sheet: ReactNode;
  if (status === "idle" && ride.destinationLocation) sheet = <RideConfirmationSheet ride={ride} home={home} />;
  else if (status === "searching") sheet = <SearchingSheet ride={ride} />;
  else if (ACTIVE.has(status)) sheet = <ActiveRideSheet ride={ride} />;
  else sheet = <WhereToSheet ride={ride} home={home} links={links} covered={covered} />;
  return <Box dir={i18n.languageCode === "ar" ? "rtl" : "ltr"}>{sheet}</Box>;
});
