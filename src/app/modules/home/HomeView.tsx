import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../PlaceholderPage";

/** The map home; its map and sheets come with their own screens. */
export const HomeView = observer(() => <PlaceholderPage titleKey="home" />);
