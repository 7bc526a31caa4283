import { geolocation } from "./smallLibraries";

export default geolocation;
