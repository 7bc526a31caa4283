// What the sign-in screens use of the phone-number library: the module they fetch after their paint.
export { AsYouType, isPossiblePhoneNumber } from "libphonenumber-js";
