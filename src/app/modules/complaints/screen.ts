/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { ComplaintsController } from "./ComplaintsController";
export { ComplaintsView } from "./ComplaintsView";
