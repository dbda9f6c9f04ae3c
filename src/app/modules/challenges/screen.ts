/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { ChallengesController } from "./ChallengesController";
export { ChallengesView } from "./ChallengesView";
