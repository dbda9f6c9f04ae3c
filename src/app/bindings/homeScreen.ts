/** What the home route loads with its page: the page, its binding and the map's early load. */
export { HomeView, preloadHomeMap } from "../modules/home/HomeView";
export { homeBinding } from "./homeBinding";
