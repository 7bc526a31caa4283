// The phone app's entry: Metro bundles it for Android and iOS; the native project runs "orvaneMobile".
// Hermes has no Web Crypto: random ids and tokens take their bytes from the system's generator.
import "react-native-get-random-values";
import { registerClient } from "../src/app/main";

registerClient();
