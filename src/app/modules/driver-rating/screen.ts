/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { DriverRatingController } from "./DriverRatingController";
export { DriverRatingView } from "./DriverRatingView";
