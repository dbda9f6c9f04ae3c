/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { CouponsController } from "./CouponsController";
export { CouponsView } from "./CouponsView";
