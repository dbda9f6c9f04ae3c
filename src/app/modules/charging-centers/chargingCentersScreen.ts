import { screenKey } from "../../core/registry";
import type { ChargingCentersController } from "./ChargingCentersController";

/** Registry key of the top-up centres screen's controller; the route table names it without loading the screen's code. */
export const ChargingCentersScreen = screenKey<ChargingCentersController>("ChargingCentersController");
