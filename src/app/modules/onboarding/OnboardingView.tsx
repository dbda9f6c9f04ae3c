/*
 * Shows the onboarding pages in a sideways scroller with progress bars above and a swipe button
 * below. Control runs in a circle: the button calls the controller's `nextPage`, which publishes a
 * page request; a reaction turns that into an animated scroll, and the scroll handler reports the
 * page reached back to the controller. Swipes and arrow keys enter the circle at the scroll
 * handler. The progress bars and the button therefore follow the real scroll position, not the
 * request.
 */
import { Box, Typography } from "@mui/material";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { easeIn } from "../../animations/easing";
import { onFrames } from "../../core/frameClock";
import { useController } from "../../core/useController";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { i18n, isRtl, tr } from "../../translations/translate";
import { AssetImage } from "../../widgets/pageWidgets";
import { SlideFadeWidget } from "../../widgets/SlideFadeWidget";
import { OnboardingController, type OnboardingItem } from "./OnboardingController";
import { SwipeButton } from "./SwipeButton";

/** Scrolls the pager to `page` over `durationMs` with an ease-in curve. */
function animateScroll(el: HTMLElement, page: number, durationMs: number, rtl: boolean): () => void {
  const from = el.scrollLeft;
  // In right-to-left layout `scrollLeft` runs from 0 into the negative: page 2 at a width of 400
  // is 800, or -800 there.
  const to = page * el.clientWidth * (rtl ? -1 : 1);
  // The inline value only. The pager's own rule comes from its style sheet, so putting an empty
  // inline value back makes that rule apply again.
  const snap = el.style.scrollSnapType;
  // Mandatory snapping would pull the positions between two pages to a page edge, so it is off
  // until the scroll ends or is stopped.
  el.style.scrollSnapType = "none";
  let start: number | undefined;
  const stop = onFrames((now) => {
    // Time counts from the first frame, not from the call, so a late first frame does not skip
    // part of the movement.
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    el.scrollLeft = from + (to - from) * easeIn(t);
    if (t >= 1) el.style.scrollSnapType = snap;
    return t < 1;
  });
  // Stopping midway has to restore snapping too, since the last frame that would do it never
  // comes.
  return () => {
    stop();
    el.style.scrollSnapType = snap;
  };
}

/** A page's content is built while the page is in view, so its entrance plays each time it arrives. */
function PageSlot({ item, index }: { item: OnboardingItem; index: number }) {
  const slot = useRef<HTMLDivElement>(null);
  // The first page is built at once, without waiting for the observer. Where the browser has no
  // `IntersectionObserver`, every page is built and stays so, as the effect below returns early.
  const [visible, setVisible] = useState(typeof IntersectionObserver === "undefined" || index === 0);
  useEffect(() => {
    const el = slot.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    // With threshold 0 the content is built as soon as the page's edge comes into view, and
    // removed when the page has left completely.
    const observer = new IntersectionObserver(([entry]) => setVisible(entry.isIntersecting), { threshold: 0 });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      ref={slot}
      data-testid={`page_${index}`}
      sx={{
        flex: "0 0 100%",
        width: "100%",
        height: "100%",
        scrollSnapAlign: "start",
        px: 3,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {visible ? <PageContent item={item} /> : null}
    </Box>
  );
}

const PageContent = observer(({ item }: { item: OnboardingItem }) => (
  <>
    <Box sx={{ flex: 8, minHeight: 0 }}>
      <SlideFadeWidget duration={600} offset={30} style={{ height: "100%" }}>
        <AssetImage src={item.imagePath} alt="" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
      </SlideFadeWidget>
    </Box>
    <Box sx={{ flex: 1 }} />
    <SlideFadeWidget delay={200} duration={400} offset={15}>
      <Typography component="h2" sx={{ color: colors.white, fontSize: rem(30), fontWeight: 700, textAlign: "start" }}>
        {tr(item.titleKey)}
      </Typography>
    </SlideFadeWidget>
    <SlideFadeWidget delay={300} duration={400} offset={15}>
      <Typography sx={{ color: "rgba(255,255,255,0.784)", fontSize: rem(16), mt: 1.5, textAlign: "start" }}>
        {tr(item.descriptionKey)}
      </Typography>
    </SlideFadeWidget>
    <Box sx={{ flex: 1 }} />
  </>
));

export const OnboardingView = observer(() => {
  const c = useController(OnboardingController);
  const rtl = isRtl(i18n.languageCode);
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancel: (() => void) | undefined;
    // Compares requests by identity. Each one is a new object, so asking twice for the same page
    // scrolls twice.
    const dispose = reaction(
      () => c.pageController.request,
      (req) => {
        const el = pager.current;
        if (!req || !el) return;
        // Must come before the new scroll starts: that one saves the current snap value, and would
        // otherwise save the "none" of the scroll still running.
        cancel?.();
        cancel = animateScroll(el, req.page, req.durationMs, rtl);
      },
    );
    return () => {
      dispose();
      cancel?.();
    };
  }, [c, rtl]);

  // Also runs during the animated scroll, so the page changes once the halfway point is passed.
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // At a width of 400, an offset of -620 gives 1.55 and so page 2. The limits keep a bounce past
    // either end within the pages.
    const index = Math.min(c.pages.length - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
    if (index !== c.currentPage) c.onPageChanged(index);
  };

  // `nextPage` can be passed on bare because the controller binds its methods.
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        background: `linear-gradient(135deg, ${colors.brand} 0%, ${colors.brandDeep} 100%)`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        sx={{ display: "flex", gap: 1, px: 3, pt: "max(16px, env(safe-area-inset-top))", pb: 2 }}
        data-testid="progress"
      >
        {c.pages.map((item, i) => (
          <Box
            key={item.titleKey}
            data-current={i === c.currentPage}
            sx={{ flex: 1, height: 4, borderRadius: 2, transition: "background-color 300ms" }}
            style={{ backgroundColor: i === c.currentPage ? colors.white : "rgba(255,255,255,0.275)" }}
          />
        ))}
      </Box>
      <Box
        ref={pager}
        onScroll={onScroll}
        data-testid="pager"
        // Focusable so that arrow keys turn the pages as a swipe does.
        tabIndex={0}
        role="region"
        aria-label={tr("onboarding_pages")}
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
          "&:focus-visible": { outline: `2px solid ${colors.white}`, outlineOffset: "-2px" },
        }}
      >
        {c.pages.map((item, i) => (
          <PageSlot key={item.titleKey} item={item} index={i} />
        ))}
      </Box>
      <Box sx={{ p: 3, pb: "max(24px, env(safe-area-inset-bottom))" }}>
        <SwipeButton onSwipe={c.nextPage} currentPage={c.currentPage} totalPages={c.pages.length} />
      </Box>
    </Box>
  );
});
