/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { ProfileController } from "./ProfileController";
export { ProfileView } from "./ProfileView";
