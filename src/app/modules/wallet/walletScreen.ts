import { screenKey } from "../../core/registry";
import type { WalletController } from "./WalletController";

/** Registry key of the wallet screen's controller; the route table names it without loading the screen's code. */
export const WalletScreen = screenKey<WalletController>("WalletController");
