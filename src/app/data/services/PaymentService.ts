import { registry } from "../../core/registry";
import { ApiService } from "./ApiService";

/** Long-lived payment service: registered at start-up, holds nothing yet. */
export class PaymentService {
  constructor(readonly api: ApiService = registry.find(ApiService)) {}

  async init(): Promise<this> {
    return this;
  }
}
