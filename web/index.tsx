import { AppRegistry } from "react-native-web";
import { App } from "../src/app/App";

AppRegistry.registerComponent("orvaneMobile", () => App);
AppRegistry.runApplication("orvaneMobile", { rootTag: document.getElementById("root") as HTMLElement });
