/*
 * Draws the complaints page as a title bar with two tabs over one panel, which holds either the
 * form or the list of sent complaints. All lasting state lives in the controller: inputs write to
 * it through its setters, and the observer components redraw when the fields they read change.
 * Sending goes through submitComplaint, which refetches the list and moves to the second tab
 * itself, so the view does nothing after a send. The page keeps only the start position of a
 * swipe, in a ref. Raw records become display values inside each card.
 */
import Inbox from "@mui/icons-material/Inbox";
import SupportAgent from "@mui/icons-material/SupportAgent";
import { Box, Button, Chip, CircularProgress, Divider, Tab, Tabs, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { useController } from "../../core/useController";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { i18n, isRtl, tr } from "../../translations/translate";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { TitleBar } from "../../widgets/TitleBar";
import { ComplaintStatus, ComplaintsController, readComplaint } from "./ComplaintsController";

/** A sideways swipe of at least this many pixels changes the tab. */
const SWIPE_PX = 60;

/**
 * Shared by both text fields. The focused outline needs the longer selector because the border is
 * drawn by an inner notchedOutline element, not by the input root.
 */
const fieldSx = {
  "& .MuiOutlinedInput-root": { bgcolor: colors.white, borderRadius: 2 },
  "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: BRAND_BLUE },
};

/**
 * An observer in its own right: the parent reads only `tab` from the controller, so typing or
 * picking a category redraws this form and not the whole page. The fields are controlled, which is
 * why they empty themselves when a successful send clears the controller. The button is disabled
 * while isSubmitting is true, so a second click cannot post the same complaint again.
 */
const NewComplaintTab = observer(({ c }: { c: ComplaintsController }) => (
  <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
    <Box
      sx={{
        p: 2,
        borderRadius: 3,
        color: colors.white,
        background: `linear-gradient(135deg, ${BRAND_BLUE}, ${colors.brandBright})`,
        display: "flex",
        gap: 1.5,
        alignItems: "center",
      }}
    >
      <Box sx={{ p: 1, borderRadius: "50%", bgcolor: "rgba(255,255,255,0.2)", display: "flex" }}>
        <SupportAgent />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{tr("we_are_here_to_help")}</Typography>
        <Typography sx={{ fontSize: rem(13) }}>{tr("send_complaint_desc")}</Typography>
      </Box>
    </Box>
    <Typography sx={{ fontWeight: 600 }}>{tr("complaint_category")}</Typography>
    <Box role="radiogroup" aria-label={tr("complaint_category")} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {c.categories.map((cat) => {
        // Read during the observer's render, so a new selection redraws all chips at once. Exactly
        // one category matches at a time, and clicking the chosen chip sets the same key again
        // instead of clearing it.
        const selected = c.selectedCategory === cat.key;
        return (
          <Chip
            key={cat.key}
            role="radio"
            aria-checked={selected}
            label={tr(cat.label)}
            onClick={() => c.selectCategory(cat.key)}
            sx={{
              bgcolor: selected ? BRAND_BLUE : colors.white,
              color: selected ? colors.white : "text.primary",
              fontWeight: selected ? 700 : 400,
              border: selected ? "none" : `1px solid ${colors.slate300}`,
              "&:hover": { bgcolor: selected ? BRAND_BLUE : colors.slate100 },
            }}
          />
        );
      })}
    </Box>
    <Typography component="label" htmlFor="complaint-subject" sx={{ fontWeight: 600 }}>
      {tr("complaint_subject")}
    </Typography>
    <TextField
      id="complaint-subject"
      fullWidth
      placeholder={tr("complaint_subject_hint")}
      value={c.subject}
      onChange={(e) => c.setSubject(e.target.value)}
      sx={fieldSx}
    />
    <Typography component="label" htmlFor="complaint-message" sx={{ fontWeight: 600 }}>
      {tr("complaint_message")}
    </Typography>
    <TextField
      id="complaint-message"
      fullWidth
      multiline
      minRows={5}
      placeholder={tr("complaint_message_hint")}
      value={c.message}
      onChange={(e) => c.setMessage(e.target.value)}
      sx={fieldSx}
    />
    <Button
      variant="contained"
      disabled={c.isSubmitting}
      aria-busy={c.isSubmitting}
      onClick={() => void c.submitComplaint()}
      sx={{ height: 52, bgcolor: BRAND_BLUE, fontWeight: 700, color: colors.white }}
    >
      {c.isSubmitting ? (
        <CircularProgress size={22} sx={{ color: colors.white }} aria-label={tr("submit_complaint_btn")} />
      ) : (
        tr("submit_complaint_btn")
      )}
    </Button>
  </Box>
));

/**
 * Needs no observer: the controller holds the records shallowly, as plain data, and a refetch
 * replaces the whole list. The badge background appends two alpha digits to the badge colour, so
 * the colours used by ComplaintStatus must be six-digit hex strings.
 */
function ComplaintCard({ record }: { record: unknown }) {
  // Accepts a record of any shape, since members of the wrong kind come back as empty text. A
  // created_at of "2025-02-10T08:00:00Z" yields the date "2025-02-10". Notes arrive trimmed, so
  // notes made of blanks alone do not open the reply block.
  const v = readComplaint(record);
  // "resolved" gives the translated label in green, an unknown text such as "closed" is shown as
  // it stands in grey, and a missing or non-text status counts as "received".
  const badge = ComplaintStatus.badge(v.status);
  return (
    <Box
      data-testid="complaint-card"
      sx={{ p: 2, bgcolor: colors.white, borderRadius: 3, border: `1px solid ${colors.slate200}` }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mb: 1 }}>
        <Box
          component="span"
          data-testid="status-badge"
          sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: rem(12), color: badge.color, bgcolor: `${badge.color}1F` }}
        >
          {badge.text}
        </Box>
        <Typography component="span" dir="ltr" sx={{ fontSize: rem(12), color: "grey.600" }}>
          {v.date}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{v.subject}</Typography>
      <Typography sx={{ color: "grey.700", whiteSpace: "pre-line" }}>{v.message}</Typography>
      {v.notes !== "" ? (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: colors.emeraldWash }}>
            <Typography sx={{ fontWeight: 700, fontSize: rem(13), color: colors.emeraldDeep }}>
              {tr("resolution_notes_title")}
            </Typography>
            <Typography sx={{ fontSize: rem(13) }}>{v.notes}</Typography>
          </Box>
        </>
      ) : null}
    </Box>
  );
}

/**
 * Loading is tested before emptiness; in the other order the first fetch would show the "no
 * complaints" message while the answer is still on its way.
 */
const MyComplaintsTab = observer(({ c }: { c: ComplaintsController }) => {
  // Applies to a pull-to-refresh as well: fetchComplaints raises isLoading, so the spinner takes
  // the place of the list until the request ends.
  if (c.isLoading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label={tr("my_complaints")} />
      </Box>
    );
  }
  // A failed fetch leaves the list as it was, so this state also appears when the first load
  // brings no usable answer.
  if (c.complaints.length === 0) {
    return (
      <Box sx={{ textAlign: "center", py: 6, color: "grey.600" }}>
        <Inbox sx={{ fontSize: 64 }} />
        <Typography>{tr("no_complaints_yet")}</Typography>
      </Box>
    );
  }
  // fetchComplaints is passed without its object; it keeps its `this` only because the controller
  // is built with autoBind.
  return (
    <PullToRefresh onRefresh={c.fetchComplaints} label={tr("my_complaints")}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {c.complaints.map((record, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: records may come without an id
          <ComplaintCard key={i} record={record} />
        ))}
      </Box>
    </PullToRefresh>
  );
});

/** The form of a new complaint and the list of the user's own, in two tabs. */
export const ComplaintsView = observer(() => {
  const c = useController(ComplaintsController);
  // A ref, because recording a touch must not cause a redraw. Undefined means that no swipe is in
  // progress; 0 is a valid position at the screen edge, so the check has to compare with undefined
  // and not test for falsiness.
  const start = useRef<number | undefined>(undefined);
  const rtl = isRtl(i18n.languageCode);
  // Ends a swipe. A negative distance means "towards the next tab" in both reading directions: in
  // Arabic a move from 200 to 300 gives 100 * -1 = -100, which opens tab 1 just as a move from 200
  // to 100 does in English.
  const onPointerUp = (x: number) => {
    if (start.current === undefined) return;
    const dx = (x - start.current) * (rtl ? -1 : 1);
    // Cleared before the distance is judged, so each press counts once and a later release without
    // its own press is ignored.
    start.current = undefined;
    // The tab checks keep the index within 0 and 1: a swipe past either end does nothing. A
    // distance of exactly 60 still counts.
    if (dx <= -SWIPE_PX && c.tab === 0) c.setTab(1);
    else if (dx >= SWIPE_PX && c.tab === 1) c.setTab(0);
  };
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: colors.slate50 }}>
      <TitleBar
        title={tr("complaints_title")}
        color={colors.slate900}
        background={colors.white}
        below={
          <Tabs
            value={c.tab}
            onChange={(_, v: number) => c.setTab(v)}
            variant="fullWidth"
            textColor="inherit"
            slotProps={{ indicator: { sx: { height: 3, bgcolor: BRAND_BLUE } } }}
            sx={{ "& .MuiTab-root": { color: "grey.700", opacity: 1 }, "& .Mui-selected": { color: BRAND_BLUE } }}
          >
            <Tab label={tr("new_complaint")} id="complaints-tab-0" aria-controls="complaints-panel-0" />
            <Tab label={tr("my_complaints")} id="complaints-tab-1" aria-controls="complaints-panel-1" />
          </Tabs>
        }
      />
      <Box
        role="tabpanel"
        id={`complaints-panel-${c.tab}`}
        aria-labelledby={`complaints-tab-${c.tab}`}
        onPointerDown={(e) => {
          // Touch and pen start a swipe. A mouse press leaves the ref undefined, so dragging over
          // text with the mouse does not switch tabs.
          if (e.pointerType !== "mouse") start.current = e.clientX;
        }}
        onPointerUp={(e) => onPointerUp(e.clientX)}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for example to scroll,
          // and no pointerup follows. Without this the old position would linger.
          start.current = undefined;
        }}
      >
        {c.tab === 0 ? <NewComplaintTab c={c} /> : <MyComplaintsTab c={c} />}
      </Box>
    </Box>
  );
});
