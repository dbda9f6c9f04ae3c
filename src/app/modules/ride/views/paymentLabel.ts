import { tr } from "../../../translations/translate";

/** The rider's word for a payment method: wallet, card, else cash. */
export function paymentLabel(method: string | undefined): string {
  if (method === "wallet") return tr("wallet");
  if (method === "credit_card") return tr("credit_card");
  return tr("cash");
}
