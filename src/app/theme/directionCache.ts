import createCache, { type EmotionCache } from "@emotion/cache";
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { prefixer } from "stylis";
import { errorKind, log } from "../core/log";

/** Style caches per text direction; the right-to-left one (with its CSS flipping) loads when first needed. */
class DirectionCache {
  readonly ltr: EmotionCache = createCache({ key: "mui", prepend: true });
  rtl: EmotionCache | undefined = undefined;
  private loading?: Promise<EmotionCache>;

  constructor() {
    makeAutoObservable(this, { rtl: observableRef, ltr: false });
  }

  loadRtl(): Promise<EmotionCache> {
    this.loading ??= import("stylis-plugin-rtl").then(({ default: rtlPlugin }) => {
      const cache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin], prepend: true });
      runInAction(() => {
        this.rtl = cache;
      });
      return cache;
    });
    // A failed load (lost network) is tried again at the next use.
    this.loading.catch(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  /** The cache for a direction; until the right-to-left one has loaded, the left-to-right one (and the load starts). */
  cacheFor(rtl: boolean): EmotionCache {
    if (!rtl) return this.ltr;
    if (this.rtl) return this.rtl;
    this.loadRtl().catch((e) => log(`⚠️ [THEME] Right-to-left styles failed to load: ${errorKind(e)}`));
    return this.ltr;
  }
}

export const directionCache = new DirectionCache();
