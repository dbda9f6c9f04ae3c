import { screenKey } from "../../core/registry";
import type { ReferralController } from "./ReferralController";

/** Registry key of the referral screen's controller; the route table names it without loading the screen's code. */
export const ReferralScreen = screenKey<ReferralController>("ReferralController");
