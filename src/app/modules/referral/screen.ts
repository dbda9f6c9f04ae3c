/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { ReferralController } from "./ReferralController";
export { ReferralView } from "./ReferralView";
