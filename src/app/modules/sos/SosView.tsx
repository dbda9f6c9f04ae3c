/*
 * Draws the emergency page and turns its taps into controller calls. SosView obtains one
 * SosController and passes it down, so the cards, the contact list and the add dialog all act on
 * the same object. Calls, location messages, deletions and the distress broadcast go straight from
 * a tap to a controller method whose promise is dropped, so nothing here waits for a result. Data
 * comes back through MobX: PlatformCard and ContactsList are observers that read the controller
 * while rendering. The add dialog keeps its drafts to itself until they are saved.
 */
import Add from "@mui/icons-material/Add";
import Call from "@mui/icons-material/Call";
import Delete from "@mui/icons-material/Delete";
import HeadsetMic from "@mui/icons-material/HeadsetMic";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import LocalPolice from "@mui/icons-material/LocalPolice";
import MedicalServices from "@mui/icons-material/MedicalServices";
import People from "@mui/icons-material/People";
import PersonAdd from "@mui/icons-material/PersonAdd";
import PersonOff from "@mui/icons-material/PersonOff";
import Phone from "@mui/icons-material/Phone";
import Send from "@mui/icons-material/Send";
import WarningAmber from "@mui/icons-material/WarningAmber";
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { useController } from "../../core/useController";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { isolateLtr, tr } from "../../translations/translate";
import { FitText } from "../../widgets/FitText";
import { TitleBar } from "../../widgets/TitleBar";
import { EMERGENCY_NUMBERS, type SosContact, SosController, shownRelation } from "./SosController";

/**
 * A tappable card with an icon and a number badge above a title and subtitle. It knows nothing of
 * the controller: the caller supplies translated texts and the tap action, which lets the national
 * cards and the platform's card share it.
 */
function DialCard(props: {
  /**
   * Must be a six-digit hex colour, because the card appends two alpha digits to it: "33" gives a
   * fill of 20% opacity (51 of 255) and "80" a border of about 50% (128 of 255). A named or rgb()
   * colour would make both values invalid CSS.
   */
  accent: string;
  icon: ReactNode;
  /**
   * Shown left to right even on a right-to-left page, so the digits and any leading plus sign keep
   * their order. The badge takes at most 70% of the row, which leaves room for the icon.
   */
  number: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        aspectRatio: "1.45",
        borderRadius: 3,
        p: 1.5,
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "space-between",
        textAlign: "start",
        bgcolor: `${props.accent}33`,
        border: `1px solid ${props.accent}80`,
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 1 }}>
        <Box sx={{ color: props.accent, filter: "brightness(1.8)", display: "flex" }}>{props.icon}</Box>
        <Box
          component="span"
          dir="ltr"
          data-testid="dial-number"
          sx={{
            px: 1,
            borderRadius: 2,
            bgcolor: props.accent,
            color: colors.white,
            fontWeight: 700,
            fontSize: rem(13),
            maxWidth: "70%",
            minWidth: 0,
          }}
        >
          <FitText>{props.number}</FitText>
        </Box>
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="div" sx={{ fontWeight: 700, color: colors.white, fontSize: rem(14) }}>
          <FitText>{props.title}</FitText>
        </Typography>
        <Typography noWrap sx={{ color: colors.slate300, fontSize: rem(11) }}>
          {props.subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The national numbers' cards; each subtitle key is its title key with "_desc". */
const NATIONAL_CARDS = [
  { accent: colors.indigoBlue, icon: <LocalPolice />, number: EMERGENCY_NUMBERS.police, title: "police" },
  { accent: colors.alertRedDeep, icon: <MedicalServices />, number: EMERGENCY_NUMBERS.ambulance, title: "ambulance" },
  { accent: colors.emberDeep, icon: <LocalFireDepartment />, number: EMERGENCY_NUMBERS.fire, title: "fire_truck" },
];

/**
 * An observer of its own because it reads emergencyPhone while rendering: when that observable
 * changes, this card redraws without the rest of the page. The tap handler reads the number again
 * from the controller, so it dials the value current at the moment of the tap.
 */
const PlatformCard = observer(({ c }: { c: SosController }) => (
  <DialCard
    accent={colors.emeraldDeep}
    icon={<HeadsetMic />}
    number={c.emergencyPhone}
    title={tr("ruvo_emergency")}
    subtitle={tr("ruvo_emergency_desc")}
    onTap={() => void c.callEmergencyNumber(c.emergencyPhone)}
  />
));

/**
 * One row of the contact list, with buttons to call, send the location and delete. Calling and
 * sending use the phone number, but deleting uses the index, so the index must be the contact's
 * position in personalContacts itself. The row is not an observer: it shows changed details when
 * ContactsList renders again, so a contact is better replaced in the list than edited in place.
 */
function ContactCard({ c, contact, index }: { c: SosController; contact: SosContact; index: number }) {
  // The relation goes through shownRelation before display, and an empty result leaves the tag out
  // altogether. The avatar letter below spreads the name into code points before taking the first,
  // so a character stored as two UTF-16 units is not cut in half; an empty name falls back to "S".
  const relation = shownRelation(contact.relation);
  return (
    <Box
      data-testid="sos-contact"
      sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: colors.slate800 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          bgcolor: `${colors.alertRed}33`,
          color: colors.alertRedPale,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
          flexShrink: 0,
        }}
      >
        {contact.name === "" ? "S" : [...contact.name][0]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: colors.white }}>
          {contact.name}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          {relation !== "" ? (
            <Box
              component="span"
              data-testid="relation-tag"
              sx={{
                px: 0.75,
                borderRadius: 1,
                bgcolor: `${colors.alertRed}33`,
                color: colors.alertRedPale,
                fontSize: rem(11),
              }}
            >
              {relation}
            </Box>
          ) : null}
          <Typography component="span" sx={{ color: colors.slate400, fontSize: rem(13) }}>
            {isolateLtr(contact.phone)}
          </Typography>
        </Box>
      </Box>
      <Tooltip title={tr("direct_call")}>
        <IconButton aria-label={tr("direct_call")} onClick={() => void c.callEmergencyNumber(contact.phone)}>
          <Call sx={{ color: colors.leafGreenLight }} />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr("send_loc_whatsapp_sms")}>
        <IconButton aria-label={tr("send_loc_whatsapp_sms")} onClick={() => void c.sendSosToContact(contact.phone)}>
          <Send sx={{ color: colors.gold }} />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr("delete_number")}>
        <IconButton aria-label={tr("delete_number")} onClick={() => void c.deleteContact(index)}>
          <Delete sx={{ color: colors.slate400 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Reads the array while rendering, so an addition or deletion redraws the list without SosView
 * having to read the contacts.
 */
const ContactsList = observer(({ c }: { c: SosController }) => {
  // With no contacts a prompt to add one takes the place of the list, so the section never appears
  // as a bare heading.
  if (c.personalContacts.length === 0) {
    return (
      <Box sx={{ p: 3, borderRadius: 3, bgcolor: colors.slate800, textAlign: "center", color: colors.slate400 }}>
        <PersonOff sx={{ fontSize: 40 }} />
        <Typography sx={{ color: colors.slate200 }}>{tr("sos_no_relatives")}</Typography>
        <Typography sx={{ fontSize: rem(13) }}>{tr("sos_tap_add_prompt")}</Typography>
      </Box>
    );
  }
  // The map runs over the whole array in its own order, which keeps each index valid for
  // deleteContact; filtering or sorting here first would make a tap delete a different contact.
  // Index keys work because ContactCard holds no state: after the first of three rows is deleted,
  // keys 0 and 1 simply receive the contacts that moved up.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
      {c.personalContacts.map((contact, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: contacts have no id; a delete goes by position
        <ContactCard key={i} c={c} contact={contact} index={i} />
      ))}
    </Box>
  );
});

/**
 * The nested selector is needed because sx on a TextField styles its outer wrapper, while the
 * white background belongs on the outlined input inside it. Another TextField variant would not
 * carry this class and would lose the style.
 */
const whiteField = { "& .MuiOutlinedInput-root": { bgcolor: colors.white, borderRadius: 2 } };

/**
 * The form inside the add-contact dialog. It holds the three drafts in local state and reports
 * through its two callbacks, leaving both the storing and the closing to the caller. Cancelling
 * therefore needs no clean-up: the drafts go when the dialog is unmounted.
 */
function AddContactDialog({
  onSave,
  onCancel,
}: {
  /**
   * The arguments are name, phone and relation, in that order. All three are strings, so the
   * compiler would not notice two of them swapped.
   */
  onSave: (n: string, p: string, r: string) => void;
  onCancel: () => void;
}) {
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [relation, setRelation] = useState("");
  // A plain function called during render, not a component. As a component defined here it would
  // get a new identity on each keystroke, and React would remount the input and lose the focus.
  // The label arrives already translated, whereas the hint is a translation key; "tel" selects
  // both the input type and the phone keypad.
  const field = (label: string, hint: string, value: string, set: (v: string) => void, type = "text") => (
    <Box>
      <Typography component="label" sx={{ color: colors.slate200, fontSize: rem(13) }}>
        {label}
        <TextField
          fullWidth
          size="small"
          type={type}
          placeholder={tr(hint)}
          value={value}
          onChange={(e) => set(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": label, inputMode: type === "tel" ? "tel" : "text" } }}
          sx={{ ...whiteField, mt: 0.5 }}
        />
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ bgcolor: colors.slate800, color: colors.white }}>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <PersonAdd sx={{ color: colors.alertRed }} />
        {tr("add_personal_emergency_contact")}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {field(tr("full_name"), "sos_name_hint", name, setName)}
        {field(tr("phone_number"), "sos_phone_hint", phone, setPhone, "tel")}
        {field(tr("relation_optional"), "relation_hint", relation, setRelation)}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: colors.slate300 }}>
          {tr("cancel")}
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            // Name and phone are both required, the relation is not. With a name typed but the
            // phone still "", the tap does nothing and the dialog stays open with the drafts
            // intact.
            if (name !== "" && phone !== "") onSave(name, phone, relation);
          }}
          sx={{ bgcolor: colors.alertRed }}
        >
          {tr("save_number")}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the add-contact dialog; saving starts the add and closes it at once. */
function _showAddContactDialog(c: SosController): void {
  // The callbacks below use this constant inside its own initialiser. That works because they read
  // it only when a button is tapped, by which time the call has returned and the entry's id is
  // known.
  const dialog = overlays.dialog(
    () => (
      <AddContactDialog
        onCancel={() => navigator.closeEntry(dialog.id)}
        onSave={(name, phone, relation) => {
          // The promise is dropped, so its outcome cannot reach this dialog. The new contact
          // appears on the page through ContactsList once personalContacts changes.
          void c.addContact(name, phone, relation);
          navigator.closeEntry(dialog.id);
        }}
      />
    ),
    { tag: "sos-add-contact" },
  );
}

/**
 * A section title with an icon and an optional control. The text takes all the free width, which
 * pushes the action to the far end of the row; without an action nothing is drawn there.
 */
function Heading({ icon, text, action }: { icon: ReactNode; text: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 3, mb: 1.5 }}>
      <Box sx={{ color: colors.alertRedPale, display: "flex" }}>{icon}</Box>
      <Typography component="h2" sx={{ flex: 1, fontWeight: 700, color: colors.white, fontSize: rem(16) }}>
        {text}
      </Typography>
      {action}
    </Box>
  );
}

/** The emergency page: distress signal, official numbers, the platform's line and personal contacts. */
export const SosView = observer(() => {
  // This body reads no data from the controller; it only passes it down and calls its methods from
  // handlers. Changes to the contacts or the platform's number therefore redraw the small
  // observers below and not the whole page.
  const c = useController(SosController);
  // The two-column grid holds the three national cards and the platform's card, which makes two
  // full rows. A national card's title also serves as its React key, so the titles must stay
  // distinct.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: colors.slate900, color: colors.white }}>
      <TitleBar title={tr("sos_rider_center")} color={colors.white} centred />
      <Box sx={{ px: 2, pb: 5 }}>
        <Box
          sx={{
            p: 2.5,
            borderRadius: 4,
            background: `linear-gradient(135deg, ${colors.alertRed}, ${colors.alertRedDeep})`,
            boxShadow: `0 8px 24px ${colors.alertRed}66`,
            textAlign: "center",
          }}
        >
          <Box
            sx={{
              mx: "auto",
              mb: 1,
              width: 64,
              height: 64,
              borderRadius: "50%",
              bgcolor: "rgba(255,255,255,0.2)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <WarningAmber sx={{ fontSize: 36 }} />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18) }}>
            {tr("sos_rider_distress_title")}
          </Typography>
          <Typography sx={{ fontSize: rem(13), my: 1.5 }}>{tr("sos_send_coords_desc")}</Typography>
          <Button
            fullWidth
            startIcon={<Send />}
            onClick={() => void c.broadcastEmergencyAlert()}
            sx={{
              height: 52,
              bgcolor: colors.white,
              color: colors.alertRed,
              fontWeight: 700,
              "&:hover": { bgcolor: colors.alertRedTint },
            }}
          >
            {tr("sos_send_loc_and_signal")}
          </Button>
        </Box>
        <Heading icon={<Phone />} text={tr("sos_official_numbers")} />
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
          {NATIONAL_CARDS.map((card) => (
            <DialCard
              key={card.title}
              accent={card.accent}
              icon={card.icon}
              number={card.number}
              title={tr(card.title)}
              subtitle={tr(`${card.title}_desc`)}
              onTap={() => void c.callEmergencyNumber(card.number)}
            />
          ))}
          <PlatformCard c={c} />
        </Box>
        <Heading
          icon={<People />}
          text={tr("sos_relatives_contacts")}
          action={
            <Button startIcon={<Add />} onClick={() => _showAddContactDialog(c)} sx={{ color: colors.alertRedSoft }}>
              {tr("add")}
            </Button>
          }
        />
        <ContactsList c={c} />
      </Box>
    </Box>
  );
});
