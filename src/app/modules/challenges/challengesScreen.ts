import { screenKey } from "../../core/registry";
import type { ChallengesController } from "./ChallengesController";

/** Registry key of the challenges screen's controller; the route table names it without loading the screen's code. */
export const ChallengesScreen = screenKey<ChallengesController>("ChallengesController");
