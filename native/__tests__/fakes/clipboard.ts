import { clipboard } from "./smallLibraries";

export default clipboard;
