/*
 * Keeps the server's challenge records and a loading flag as MobX state for a view to observe.
 * Starting the controller loads the list, and a successful join loads it again, so the joined
 * state comes from the server and is not patched locally. An answer is checked in full before it
 * replaces the list, so a bad one leaves the earlier records in place.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { debugLog } from "../../core/log";
import { overlays } from "../../core/overlays";
import type { Lifecycle } from "../../core/registry";
import { readMap, readText } from "../../data/models/readers";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { i18n, tr } from "../../translations/translate";

/** One challenge as the server sent it. */
export type ChallengeModel = Record<string, unknown>;

/** The requests of the challenges screen. */
export type ChallengesApi = Pick<ApiService, "getChallenges" | "enrollChallenge">;

/** The challenge list of an answer (absent counts as empty); undefined when it is not a list of objects. */
function readChallengeList(v: unknown): ChallengeModel[] | undefined {
  // An empty array is truthy, so it passes the caller's `!list` check and clears the list, unlike
  // undefined.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return undefined;
  const out: ChallengeModel[] = [];
  for (const item of v) {
    const m = readMap(item);
    // One bad item rejects the whole answer: [{ id: 1 }, 2] gives undefined, not a list of one.
    if (!m) return undefined;
    out.push({ ...m });
  }
  return out;
}

/** The driver challenges screen: the list and joining one. */
export class ChallengesController implements Lifecycle {
  challenges: ChallengeModel[] = [];
  /**
   * Starts as true so that the first drawing shows the spinner and not the "no challenges" text.
   */
  isLoading = true;

  constructor(private readonly api: ChallengesApi) {
    // `api` is private, so its key must be named in the type argument before it can be excluded
    // from observation. autoBind keeps `this` when a method is passed on as a callback.
    makeAutoObservable<ChallengesController, "api">(this, { api: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadChallenges();
  }

  async loadChallenges(): Promise<void> {
    this.isLoading = true;
    try {
      const res = await this.api.getChallenges();
      const body = readMap(res.body);
      // Returning here leaves the old list untouched, and the finally block still ends the loading
      // state.
      if (!isSuccess(res) || !body) return;
      const list = readChallengeList(body.challenges);
      if (!list) {
        debugLog("Error loading challenges: not a list of challenges");
        return;
      }
      // Code after an await no longer runs inside the action, so changes to observable state need
      // their own.
      runInAction(() => {
        this.challenges = list;
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async enrollInChallenge(id: string): Promise<void> {
    const res = await this.api.enrollChallenge(id);
    const body = readMap(res.body);
    // Success is decided by the answer's status before the body is looked at, so an accepted join
    // needs no readable body.
    if (isSuccess(res)) {
      overlays.snackbar(tr("success"), tr("challenge_enrolled"), { kind: "success" });
      void this.loadChallenges();
    } else if (res.statusCode === undefined || !body) {
      // Covers no answer at all as well as a refusal whose body isn't an object, so there is no
      // server text to show.
      overlays.snackbar(tr("error"), "Failed to enroll");
    } else {
      // The server's own text wins: a 422 with "Already full." shows that, a 404 with {} shows
      // "Failed".
      const message = serverMessage(body, "Failed");
      overlays.snackbar(tr("error"), message, { kind: "error" });
    }
  }

  getLocalizedTitle(ch: ChallengeModel): string {
    return localized(ch, "title");
  }

  getLocalizedDescription(ch: ChallengeModel): string {
    return localized(ch, "description");
  }
}

/**
 * English is read first because it is both the result for other languages and the fallback for
 * Arabic. With only title_en set, "ar" still gives the English title; with neither set, the result
 * is "".
 */
function localized(ch: ChallengeModel, field: "title" | "description"): string {
  const en = readText(ch[`${field}_en`], "");
  return i18n.languageCode === "ar" ? readText(ch[`${field}_ar`], en) : en;
}
