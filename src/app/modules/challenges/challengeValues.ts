import { readInt, readNum, readText } from "../../data/models/readers";
import type { ChallengeModel } from "./ChallengesController";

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
