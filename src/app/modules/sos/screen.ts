/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { SosController } from "./SosController";
export { SosView } from "./SosView";
