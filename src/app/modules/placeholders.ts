import { registry } from "../core/registry";
import { ApiService } from "../data/services/ApiService";

/** Controllers of screens still to come: each finds the REST client when it is created, as the real one will. */
class ScreenController {
  readonly api: ApiService = registry.find(ApiService);
}

export class WalletController extends ScreenController {}
