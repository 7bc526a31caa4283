import { contacts } from "./smallLibraries";

export default contacts;
