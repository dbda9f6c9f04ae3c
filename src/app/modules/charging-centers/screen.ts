/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { ChargingCentersController } from "./ChargingCentersController";
export { ChargingCentersView } from "./ChargingCentersView";
