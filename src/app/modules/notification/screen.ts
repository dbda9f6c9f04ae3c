/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { NotificationController } from "./NotificationController";
export { NotificationView } from "./NotificationView";
