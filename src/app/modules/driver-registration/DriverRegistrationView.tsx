/*
 * Draws the driver application as a vertical stepper whose state lives in one
 * DriverRegistrationController. STEPS pairs each header with a function that builds its body from
 * that controller, and an entry's position in the array is the step number that `c.currentStep`
 * selects. Text fields write through `c.setText`, and photo tiles go through the source sheet to
 * `c.pickImage`; both show what the controller then holds. The controls ask the controller whether
 * the step is valid and move or submit through `nextStep` and `previousStep`.
 */
import CameraAlt from "@mui/icons-material/CameraAlt";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Step,
  StepContent,
  StepLabel,
  Stepper,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useController } from "../../core/useController";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr, trParams } from "../../translations/translate";
import {
  DriverRegistrationController,
  LAST_STEP,
  type PhotoSlot,
  type VehicleText,
} from "./DriverRegistrationController";
import { showImageSourceSheet } from "./ImageSourceSheet";

const RejectionBanner = observer(({ c }: { c: DriverRegistrationController }) => {
  // An empty string stands for no rejection. The component stays mounted and keeps observing, so
  // the banner appears once a reason is set.
  if (c.rejectionReason === "") return null;
  return (
    <Box
      role="alert"
      sx={{
        m: 2,
        p: 1.5,
        display: "flex",
        gap: 1.5,
        borderRadius: 2,
        bgcolor: `${colors.red700}14`,
        border: `1px solid ${colors.red700}4D`,
      }}
    >
      <ErrorOutline sx={{ color: colors.red700 }} />
      <Box>
        <Typography sx={{ fontWeight: 700, color: colors.red700 }}>{tr("application_rejected")}</Typography>
        <Typography sx={{ fontSize: rem(14) }}>{c.rejectionReason}</Typography>
      </Box>
    </Box>
  );
});

/**
 * A controlled input bound to the controller property named by `field`. What shows is read back
 * from `c[field]`, so typed text stays in the box only if `setText` stores it.
 */
const VehicleField = observer(
  ({
    c,
    field,
    labelKey,
    numeric,
  }: {
    c: DriverRegistrationController;
    field: VehicleText;
    labelKey: string;
    /**
     * Only picks the on-screen keyboard through `inputMode`; the value stays a string and other
     * characters can still be entered.
     */
    numeric?: boolean;
  }) => {
    // Translated first because the placeholder is built around it: in English "Car Color" gives
    // "Enter Car Color".
    const label = tr(labelKey);
    return (
      <TextField
        fullWidth
        label={label}
        placeholder={trParams("enter_label", { label })}
        value={c[field]}
        onChange={(e) => c.setText(field, e.target.value)}
        slotProps={{ htmlInput: { inputMode: numeric ? "numeric" : "text", "data-field": field } }}
        sx={{ mb: 1.5 }}
      />
    );
  },
);

/**
 * The whole tile is one button whether filled or not, so replacing a photo takes the same path as
 * the first pick: sheet, then `pickImage` for the same slot.
 */
const PhotoTile = observer(
  ({ c, slot, labelKey }: { c: DriverRegistrationController; slot: PhotoSlot; labelKey: string }) => {
    // Undefined until the slot holds a photo; reading it inside the observer is what redraws the
    // tile when the picked image arrives.
    const photo = c.photos[slot];
    const label = tr(labelKey);
    return (
      <ButtonBase
        aria-label={label}
        data-slot={slot}
        data-filled={photo !== undefined}
        onClick={() => showImageSourceSheet((source) => void c.pickImage(slot, source))}
        sx={{
          position: "relative",
          flex: 1,
          height: 120,
          borderRadius: 2,
          overflow: "hidden",
          bgcolor: colors.smoke,
          border: `1px solid ${colors.grey300}`,
          flexDirection: "column",
          gap: 0.5,
        }}
      >
        {photo ? (
          <>
            <img src={photo.previewUrl} alt={label} style={{ width: "100%", height: "100%", objectFit: "cover" }} />
            <Box
              sx={{
                position: "absolute",
                insetInline: 0,
                bottom: 0,
                py: 0.5,
                bgcolor: "rgba(0,0,0,0.6)",
                color: colors.white,
                fontSize: rem(11),
                fontWeight: 700,
              }}
            >
              {tr("tap_to_replace")}
            </Box>
          </>
        ) : (
          <>
            <CameraAlt sx={{ color: "grey.500", fontSize: 32 }} />
            <Typography sx={{ fontSize: rem(13), color: "grey.700" }}>{label}</Typography>
          </>
        )}
      </ButtonBase>
    );
  },
);

/**
 * Tiles carry `flex: 1`, so two in a row share the width equally and a single one fills it.
 */
function Row({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: "flex", gap: 1.5, mb: 1.5 }}>{children}</Box>;
}

/**
 * The photo slot, then the translation key of its label.
 */
type Tile = [PhotoSlot, string];

/**
 * Each row is keyed by its first slot, so a row needs at least one tile and a slot must not appear
 * twice.
 */
function Tiles({ c, rows }: { c: DriverRegistrationController; rows: Tile[][] }) {
  return (
    <>
      {rows.map((row) => (
        <Row key={row[0][0]}>
          {row.map(([slot, labelKey]) => (
            <PhotoTile key={slot} c={c} slot={slot} labelKey={labelKey} />
          ))}
        </Row>
      ))}
    </>
  );
}

/**
 * One row of two tiles for a document with two sides: ("idFrontImage", "idBackImage") gives
 * [[["idFrontImage", "front"], ["idBackImage", "back_side"]]].
 */
function frontBack(front: PhotoSlot, back: PhotoSlot): Tile[][] {
  return [
    [
      [front, "front"],
      [back, "back_side"],
    ],
  ];
}

/**
 * Order is meaningful: the seven entries are steps 0 to 6, so insurance is 5 and the terms are 6,
 * and they must agree with the controller's step numbers and LAST_STEP. Headers double as React
 * keys and must stay unique.
 */
const STEPS: { header: string; content: (c: DriverRegistrationController) => React.ReactNode }[] = [
  {
    header: "vehicle_details",
    content: (c) => (
      <>
        <VehicleField c={c} field="carModel" labelKey="car_model_hint" />
        <VehicleField c={c} field="carYear" labelKey="car_year_hint" numeric />
        <VehicleField c={c} field="plateNumber" labelKey="plate_number" />
        <VehicleField c={c} field="carColor" labelKey="car_color" />
      </>
    ),
  },
  {
    header: "vehicle_photos",
    content: (c) => (
      <Tiles
        c={c}
        rows={[
          [
            ["vehicleFrontImage", "front_view"],
            ["vehicleBackImage", "back_view"],
          ],
          [
            ["vehicleLeftImage", "left_view"],
            ["vehicleRightImage", "right_view"],
          ],
        ]}
      />
    ),
  },
  {
    header: "drivers_license",
    content: (c) => <Tiles c={c} rows={frontBack("licenseFrontImage", "licenseBackImage")} />,
  },
  { header: "id_card_passport", content: (c) => <Tiles c={c} rows={frontBack("idFrontImage", "idBackImage")} /> },
  {
    header: "vehicle_registration",
    content: (c) => <Tiles c={c} rows={frontBack("registrationFrontImage", "registrationBackImage")} />,
  },
  { header: "vehicle_insurance", content: (c) => <Tiles c={c} rows={[[["insuranceImage", "insurance_document"]]]} /> },
  { header: "review_terms", content: () => <Typography>{tr("driver_terms_msg")}</Typography> },
];

const Controls = observer(({ c }: { c: DriverRegistrationController }) => {
  // Validation runs during render, so the observables it reads are tracked and the button turns on
  // or off as the step is filled in. A running submit disables it too, which keeps a second press
  // from reaching `nextStep`.
  const enabled = c.validateCurrentStep() && !c.isSubmitting;
  return (
    <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
      <Button
        variant="contained"
        disabled={!enabled}
        aria-busy={c.isSubmitting}
        onClick={() => void c.nextStep()}
        sx={{ flex: 1, color: enabled ? colors.white : "grey.500" }}
      >
        {c.isSubmitting ? (
          <CircularProgress size={20} aria-label={tr("submit_btn")} />
        ) : (
          tr(c.currentStep === LAST_STEP ? "submit_btn" : "continue_btn")
        )}
      </Button>
      {c.currentStep > 0 ? (
        <Button variant="outlined" onClick={() => void c.previousStep()} sx={{ flex: 1 }}>
          {tr("back_btn")}
        </Button>
      ) : null}
    </Box>
  );
});

/** The seven-step application of a driver; headers can't be tapped, only the controls move the step. */
export const DriverRegistrationView = observer(() => {
  // The same instance goes to the banner, the step bodies and the controls.
  const c = useController(DriverRegistrationController);
  // `active` comes from the index alone and `completed` is fixed to false, so passed steps get no
  // tick. A closed step's body is unmounted after its transition; the controller keeps the values,
  // so they are there on return. Controls are drawn for the current step only, so a step that is
  // still closing shows no second set of buttons.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: rem(18) }}>
            {tr("become_driver")}
          </Typography>
        </Toolbar>
      </AppBar>
      <RejectionBanner c={c} />
      <Stepper activeStep={c.currentStep} orientation="vertical" nonLinear sx={{ p: 2 }}>
        {STEPS.map((step, i) => (
          <Step key={step.header} active={i === c.currentStep} completed={false} data-step={i}>
            <StepLabel>{tr(step.header)}</StepLabel>
            <StepContent slotProps={{ transition: { unmountOnExit: true } }}>
              {step.content(c)}
              {i === c.currentStep ? <Controls c={c} /> : null}
            </StepContent>
          </Step>
        ))}
      </Stepper>
    </Box>
  );
});
