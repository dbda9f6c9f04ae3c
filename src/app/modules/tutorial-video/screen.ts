/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { TutorialVideoController } from "./TutorialVideoController";
export { TutorialVideoView } from "./TutorialVideoView";
