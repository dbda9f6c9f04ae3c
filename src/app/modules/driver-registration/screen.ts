/** What the route table loads, as one chunk, when the route opens: the page and its controller. */

export { DriverPendingView } from "./DriverPendingView";
export { DriverRegistrationController } from "./DriverRegistrationController";
export { DriverRegistrationView } from "./DriverRegistrationView";
