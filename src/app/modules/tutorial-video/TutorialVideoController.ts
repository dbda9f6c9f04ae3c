/*
 * Loads a video link from the server into observable state and opens it on request. Fetching
 * starts from onInit and can be repeated; a failed attempt leaves the last link in place. Opening
 * hands the trimmed link to the platform, limited to web schemes.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { type Links, WEB_SCHEMES } from "../../../platform/links/Links";
import { platform } from "../../../platform/platform";
import { debugLog, errorKind } from "../../core/log";
import { overlays } from "../../core/overlays";
import { readMap } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { tr } from "../../translations/translate";

/** The request of the tutorial video screen. */
export type TutorialVideoApi = Pick<ApiService, "get">;

/** The tutorial video's link, loaded from the server and opened outside the app. */
export class TutorialVideoController {
  isLoading = true;
  videoUrl = "";

  private readonly api: TutorialVideoApi;
  private readonly links: Links;

  constructor(api: TutorialVideoApi, links: Links = platform().links) {
    this.api = api;
    this.links = links;
    // The two services are plain dependencies and stay unobserved; being private, they have to be
    // named in the type argument. Binding lets the methods be passed as callbacks.
    makeAutoObservable<this, "api" | "links">(this, { api: false, links: false }, { autoBind: true });
  }

  onInit(): void {
    void this.fetchTutorialVideo();
  }

  get hasVideo(): boolean {
    return this.videoUrl.trim() !== "";
  }

  async fetchTutorialVideo(): Promise<void> {
    this.isLoading = true;
    try {
      const res = await this.api.get("tutorial-videos");
      // Returns without touching the link, and the finally block still ends the loading state.
      if (!isSuccess(res) || res.body === undefined || res.body === null) return;
      const body = readMap(res.body);
      if (!body) throw new TypeError("The answer is not an object");
      const link = body.rider_tutorial_video;
      if (link !== undefined && link !== null && typeof link !== "string")
        throw new TypeError("The link is not a text");
      // Code after an await no longer runs inside the action, so the change needs its own. A good
      // answer without a link stores "", which clears an earlier one.
      runInAction(() => {
        this.videoUrl = link ?? "";
      });
    } catch (e) {
      debugLog(`⚠️ [TUTORIAL] Unreadable answer: ${errorKind(e)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async openVideo(): Promise<void> {
    let opened = false;
    try {
      // A refusal gives false and an error leaves the initial false, so both end in the same
      // message.
      opened = await this.links.open(this.videoUrl.trim(), WEB_SCHEMES);
    } catch (e) {
      debugLog(`⚠️ [TUTORIAL] Could not open the video: ${errorKind(e)}`);
    }
    if (!opened) overlays.snackbar(tr("error"), tr("cannot_open_video_url"));
  }
}
