import { makeAutoObservable, runInAction } from "mobx";
import { debugLog } from "../../core/log";
import { overlays, SNACK_COLORS } from "../../core/overlays";
import { type Lifecycle, registry } from "../../core/registry";
import { readInt, readMap, readNum, readText } from "../../data/models/readers";
import { ApiService, isSuccess } from "../../data/services/ApiService";
import { i18n, tr } from "../../translations/translate";

/** One challenge as the server sent it. */
export type ChallengeModel = Record<string, unknown>;

type ChallengesApi = Pick<ApiService, "getChallenges" | "enrollChallenge">;

/** The challenge list of an answer (absent counts as empty); undefined when it is not a list of objects. */
function readChallengeList(v: unknown): ChallengeModel[] | undefined {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return undefined;
  const out: ChallengeModel[] = [];
  for (const item of v) {
    const m = readMap(item);
    if (!m) return undefined;
    out.push({ ...m });
  }
  return out;
}

/** A flag the server gives as JSON true or the number 1. */
function flag(v: unknown): boolean {
  return v === true || v === 1;
}

export interface ChallengeView {
  id: string;
  enrolled: boolean;
  completed: boolean;
  /** Progress as sent, from 0 to 100. */
  percent: number;
  /** The share of the track to fill, limited to 0–100. */
  fill: number;
  trips: number;
  required: number;
  reward: number;
  durationType: string;
  durationDays: number | undefined;
}

/** The values a challenge card shows, with the defaults of absent or unreadable keys. */
export function readChallenge(ch: ChallengeModel): ChallengeView {
  const percent = readNum(ch.progress_percent, 0);
  return {
    id: readText(ch.id, ""),
    enrolled: flag(ch.is_enrolled),
    completed: flag(ch.is_completed),
    percent,
    fill: Math.min(100, Math.max(0, percent)),
    trips: readInt(ch.trips_completed, 0),
    required: readInt(ch.required_trips, 1),
    reward: readNum(ch.reward_amount, 0),
    durationType: readText(ch.duration_type, "weekly"),
    durationDays: readNum(ch.duration_days, undefined),
  };
}

/** The driver challenges screen: the list and joining one. */
export class ChallengesController implements Lifecycle {
  challenges: ChallengeModel[] = [];
  isLoading = true;

  constructor(private readonly api: ChallengesApi = registry.find(ApiService)) {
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
      if (!isSuccess(res) || !body) return;
      const list = readChallengeList(body.challenges);
      if (!list) {
        debugLog("Error loading challenges: not a list of challenges");
        return;
      }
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
    if (isSuccess(res)) {
      overlays.snackbar(tr("success"), tr("challenge_enrolled"), { color: SNACK_COLORS.success, textColor: "#FFFFFF" });
      void this.loadChallenges();
    } else if (res.statusCode === undefined || !body) {
      overlays.snackbar(tr("error"), "Failed to enroll");
    } else {
      const message = typeof body.message === "string" && body.message !== "" ? body.message : "Failed";
      overlays.snackbar(tr("error"), message, { color: SNACK_COLORS.error, textColor: "#FFFFFF" });
    }
  }

  getLocalizedTitle(ch: ChallengeModel): string {
    return localized(ch, "title");
  }

  getLocalizedDescription(ch: ChallengeModel): string {
    return localized(ch, "description");
  }
}

function localized(ch: ChallengeModel, field: "title" | "description"): string {
  const en = readText(ch[`${field}_en`], "");
  return i18n.languageCode === "ar" ? readText(ch[`${field}_ar`], en) : en;
}
