/*
 * Shows a bottom sheet with two choices, camera and gallery, and reports the tapped one to the
 * caller's callback. The exported function opens the overlay and wraps the callback in `choose`,
 * which closes that sheet by its id before passing the source on. The sheet component only reports
 * taps and knows nothing of closing.
 */
import CameraAlt from "@mui/icons-material/CameraAlt";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";

export type ImageSource = "camera" | "gallery";

/** Asks where a photo comes from; `onChoose` runs after the sheet closed. Dismissing it chooses nothing. */
export function showImageSourceSheet(onChoose: (source: ImageSource) => void): void {
  const sheet = overlays.bottomSheet(() => <ImageSourceSheet onChoose={choose} />, { tag: "image-source" });
  // Hoisted, so the render callback above can name it; it reads `sheet` only on a tap, after the
  // constant is assigned.
  function choose(source: ImageSource) {
    navigator.closeEntry(sheet.id);
    onChoose(source);
  }
}

function ImageSourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  return (
    <Box sx={{ bgcolor: "background.paper", pt: 2, pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18), textAlign: "center", mb: 1 }}>
        {tr("select_image_source")}
      </Typography>
      <List aria-label={tr("select_image_source")}>
        <ListItemButton onClick={() => onChoose("camera")}>
          <ListItemIcon>
            <CameraAlt />
          </ListItemIcon>
          <ListItemText primary={tr("take_photo")} />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose("gallery")}>
          <ListItemIcon>
            <PhotoLibrary />
          </ListItemIcon>
          <ListItemText primary={tr("choose_from_gallery")} />
        </ListItemButton>
      </List>
    </Box>
  );
}
