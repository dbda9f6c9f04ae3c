/*
 * Draws the tutorial page from its controller's state: a title bar, then a spinner while
 * `isLoading` holds, and otherwise an intro banner followed by the video card or the empty card,
 * chosen by `hasVideo`. The page looks the controller up and hands it to the video card, whose two
 * play controls both call `openVideo`. Pulling the content down calls `fetchTutorialVideo`. The
 * page is a MobX observer, so a change in the state it reads redraws it without any local state
 * here.
 */
import Movie from "@mui/icons-material/Movie";
import PlayArrow from "@mui/icons-material/PlayArrow";
import PlayCircle from "@mui/icons-material/PlayCircle";
import VideoLibrary from "@mui/icons-material/VideoLibrary";
import { Box, Button, CircularProgress, IconButton, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useController } from "../../core/useController";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { TitleBar } from "../../widgets/TitleBar";
import { TutorialVideoController } from "./TutorialVideoController";

/**
 * Both controls run the same `openVideo`, and `void` drops its promise, so nothing here waits for
 * the link to open. The icon button has no text, so its aria-label gives it the same accessible
 * name as the wide button below. `insetInlineStart` places the film icon at the reading start,
 * which is the right edge in a right-to-left language.
 */
const VideoCard = observer(({ c }: { c: TutorialVideoController }) => (
  <Box data-testid="video-card" sx={{ bgcolor: "background.paper", borderRadius: 3, overflow: "hidden", boxShadow: 1 }}>
    <Box
      sx={{
        height: 180,
        bgcolor: colors.slate900,
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Movie sx={{ position: "absolute", top: 12, insetInlineStart: 12, color: "rgba(255,255,255,0.4)" }} />
      <IconButton
        aria-label={tr("watch_video_btn")}
        onClick={() => void c.openVideo()}
        sx={{ bgcolor: "rgba(255,255,255,0.9)", "&:hover": { bgcolor: colors.white } }}
      >
        <PlayArrow sx={{ fontSize: 40, color: BRAND_BLUE }} />
      </IconButton>
    </Box>
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(17) }}>
        {tr("rider_tutorial_card_title")}
      </Typography>
      <Typography sx={{ color: "text.secondary", fontSize: rem(14) }}>{tr("rider_tutorial_card_desc")}</Typography>
      <Button variant="contained" fullWidth startIcon={<PlayCircle />} onClick={() => void c.openVideo()}>
        {tr("watch_video_btn")}
      </Button>
    </Box>
  </Box>
));

/**
 * Takes no controller and offers no play control, since there is no link to open.
 */
function EmptyCard() {
  return (
    <Box data-testid="empty-card" sx={{ bgcolor: "background.paper", borderRadius: 3, p: 3, textAlign: "center" }}>
      <VideoLibrary sx={{ fontSize: 56, color: "grey.400" }} />
      <Typography sx={{ fontWeight: 700 }}>{tr("no_tutorial_video_yet")}</Typography>
      <Typography sx={{ color: "text.secondary", fontSize: rem(14) }}>{tr("no_tutorial_video_sub")}</Typography>
    </Box>
  );
}

/** The tutorial video's card, or an empty card while the server has none; pulled down it loads again. */
export const TutorialVideoView = observer(() => {
  const c = useController(TutorialVideoController);
  // `minHeight: 0` lets the lower area shrink below the height of its content, so the content
  // scrolls inside it instead of stretching the page. The content asks for one pixel more than its
  // container's height, so even a short card overflows. `fetchTutorialVideo` is passed as a bare
  // function and therefore has to be bound to the controller. The `14` appended to `BRAND_BLUE` is
  // a hex alpha, 20 of 255 or about 8 percent, and needs a six-digit hex colour before it.
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <TitleBar title={tr("tutorial_videos_title")} color="primary.contrastText" background="primary.main" />
      {c.isLoading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label={tr("tutorial_videos_title")} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={c.fetchTutorialVideo} label={tr("tutorial_videos_title")}>
            <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, minHeight: "calc(100% + 1px)" }}>
              <Box sx={{ p: 2, borderRadius: 3, bgcolor: `${BRAND_BLUE}14`, display: "flex", gap: 1.5 }}>
                <PlayCircle sx={{ color: BRAND_BLUE, fontSize: 40 }} />
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>{tr("rider_tutorial_heading")}</Typography>
                  <Typography sx={{ fontSize: rem(14), color: "text.secondary" }}>
                    {tr("rider_tutorial_subheading")}
                  </Typography>
                </Box>
              </Box>
              {c.hasVideo ? <VideoCard c={c} /> : <EmptyCard />}
            </Box>
          </PullToRefresh>
        </Box>
      )}
    </Box>
  );
});
