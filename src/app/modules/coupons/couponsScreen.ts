import { screenKey } from "../../core/registry";
import type { CouponsController } from "./CouponsController";

/** Registry key of the coupons screen's controller; the route table names it without loading the screen's code. */
export const CouponsScreen = screenKey<CouponsController>("CouponsController");
