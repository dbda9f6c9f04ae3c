/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { SupportController } from "./SupportController";
export { SupportView } from "./SupportView";
