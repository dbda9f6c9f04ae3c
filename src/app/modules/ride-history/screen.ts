/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { RideHistoryController } from "./RideHistoryController";
export { RideHistoryView } from "./RideHistoryView";
