import { Box, Button, Stack, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { platform } from "../../../../platform/platform";
import { errorKind, log } from "../../../core/log";
import type { ScheduledRideAlarmPageProps } from "../../../data/contracts/ServicePages";
import { rem } from "../../../theme/rem";
import { tr } from "../../../translations/translate";
import { FullScreenPanel } from "../../../widgets/FullScreenPanel";

export const ALARM_SOUND = "sounds/incoming_ride.mp3";

function Row({ label, value }: { label: string; value: string }) {
  if (value === "") return null;
  return (
    <Stack spacing={0.25}>
      <Typography sx={{ color: "rgba(255,255,255,0.6)", fontSize: rem(13) }}>{label}</Typography>
      <Typography sx={{ color: "#fff", fontSize: rem(17), fontWeight: 600 }}>{value}</Typography>
    </Stack>
  );
}

/** The full-screen alarm of a scheduled ride that is due; its alarm sound loops while it is open. */
export const ScheduledRideAlarmView = observer(function ScheduledRideAlarmView(props: ScheduledRideAlarmPageProps) {
  useEffect(() => {
    const player = platform().audio();
    player
      .play(ALARM_SOUND, { loop: true, volume: 1 })
      .catch((e: unknown) => log(`⚠️ [SCHEDULE] Alarm sound failed: ${errorKind(e)}`));
    return () => player.release();
  }, []);

  return (
    <FullScreenPanel
      testId="scheduled-ride-alarm"
      background="linear-gradient(180deg, #003384 0%, #001A45 100%)"
      fadeMs={400}
    >
      <Stack spacing={1} sx={{ alignItems: "center", mt: 6 }}>
        <Box aria-hidden="true" sx={{ fontSize: rem(56) }}>
          ⏰
        </Box>
        <Typography variant="h5" sx={{ color: "#fff", fontWeight: 700, textAlign: "center" }}>
          {tr("scheduled_alarm_title")}
        </Typography>
        {props.time !== "" && (
          <Typography sx={{ color: "#fff", fontSize: rem(40), fontWeight: 700 }}>{props.time}</Typography>
        )}
      </Stack>
      <Stack spacing={2} sx={{ mt: 4, p: 2.5, borderRadius: 4, bgcolor: "rgba(255,255,255,0.08)" }}>
        <Row label={tr("dropoff_point")} value={props.destination} />
        <Row label={tr("pickup_point")} value={props.pickup} />
        <Row label={tr("estimated_price")} value={props.fare} />
        <Row label={tr("vehicle_type")} value={props.carType} />
      </Stack>
      <Box sx={{ flex: 1 }} />
      <Button
        onClick={props.onClose}
        variant="contained"
        sx={{ py: 1.5, borderRadius: 3, bgcolor: "#fff", color: "#003384", fontWeight: 700 }}
      >
        {tr("close")}
      </Button>
    </FullScreenPanel>
  );
});
