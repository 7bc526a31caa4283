import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { preloadReachableFrom, SIGN_IN_SHOWN } from "../navigation/lazyScreen";
import { navigate } from "../navigation/routes";
import { platform } from "../platform";
import { startAuthConnection } from "../session/connectionSlice";
import {
  fakeSendPhone,
  navToLogin,
  phoneRefusalText,
  SIGNED_OUT_NOTE,
  savedPhoneChecked,
  sendPhone,
  setPhone,
  signedOutNoteShown,
} from "../session/loginSlice";
import { getSavedPhoneNumber, setSavedPhoneNumber } from "../session/preferenceSlice";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { PageContainer } from "../theme/PageContainer";
import { PhoneNumberInput } from "./PhoneNumberInput";
import { phoneNumbers, usePhoneNumbers } from "./phoneNumbers";
import {
  CardText,
  CardTitle,
  ErrorText,
  NoteText,
  PrimaryButton,
  PrivacyPolicyLink,
  SignInCard,
} from "./signInParts";

/** "Next" is enabled exactly when the kept value could be a phone number (judged once the library is here). */
export const canSendPhone = (value: string): boolean =>
  phoneNumbers.current()?.isPossiblePhoneNumber(value) ?? false;

/** Asks for the phone number and requests a sign-in code for it. */
export function LoginScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // Back from "Change Phone", the number is there to be corrected.
  const [initialNumber] = useState(() => store.getState().login.phoneNumber);
  const [typed, setTyped] = useState(initialNumber);
  // Said once: on this visit of the screen after the service signed the user out.
  const [signedOut] = useState(() => store.getState().login.signedOutNote);
  const sendPhoneSuccess = useAppSelector((state) => state.login.sendPhoneSuccess);
  const checkedSavedPhone = useAppSelector((state) => state.login.checked_saved_phone);
  const phoneNumberError = useAppSelector((state) => state.login.phoneNumberError);
  const phoneThrottled = useAppSelector((state) => state.login.phoneThrottled);
  const savedLoaded = useAppSelector((state) => state.preference.phone_number_loaded);
  const saved = useAppSelector((state) => state.preference.phone_number);
  // Drawn again when the phone-number library arrives, which judges "Next".
  usePhoneNumbers();

  useEffect(() => {
    dispatch(startAuthConnection());
    dispatch(getSavedPhoneNumber());
    if (store.getState().login.signedOutNote) dispatch(signedOutNoteShown());
    platform.analytics.logEvent("LOGIN_MOUNT");
    // The code screen comes next: its code is fetched once this one is painted.
    preloadReachableFrom(SIGN_IN_SHOWN);
  }, [dispatch, store]);

  useFocusEffect(
    useCallback(() => {
      dispatch(navToLogin());
    }, [dispatch]),
  );

  useEffect(() => {
    if (sendPhoneSuccess) navigate("Verify");
    if (savedLoaded && !checkedSavedPhone) {
      dispatch(savedPhoneChecked());
      if (saved !== "") {
        platform.analytics.logEvent("LAUNCH_WITH_PHONE_NO_VERIFY");
        dispatch(setPhone(saved));
        dispatch(fakeSendPhone());
      }
    }
  }, [sendPhoneSuccess, checkedSavedPhone, savedLoaded, saved, dispatch]);

  // A code request on its way. A second press (a double tap, Enter after a tap) would ask for another
  // text, and the number stays as it was sent: the code screen names it and verifies the code with it.
  const requestingNow = useRef(false);
  const [requesting, setRequesting] = useState(false);

  const onChange = (value: string) => {
    if (store.getState().login.sendPhoneSuccess || requestingNow.current) return;
    setTyped(value);
    dispatch(setPhone(value));
  };

  const onNext = () => {
    if (requestingNow.current) return;
    requestingNow.current = true;
    setRequesting(true);
    const { phoneNumber } = store.getState().login;
    dispatch(setSavedPhoneNumber(phoneNumber));
    void dispatch(sendPhone(phoneNumber)).finally(() => {
      requestingNow.current = false;
      setRequesting(false);
    });
  };

  return (
    <PageContainer>
      <View style={styles.page}>
        <SignInCard>
          {signedOut ? <NoteText text={SIGNED_OUT_NOTE} /> : null}
          <CardTitle text="What's your number?" />
          <CardText text="We'll text a code to verify your phone" />
          <PhoneNumberInput
            label="Phone Number"
            defaultCountry="US"
            initialValue={initialNumber}
            editable={!requesting}
            onChange={onChange}
            onSubmit={() => {
              // Read from the store: a press of Enter made before the library arrived is judged on arrival.
              if (canSendPhone(store.getState().login.phoneNumber)) onNext();
            }}
          />
          {phoneNumberError !== "" ? <ErrorText text={phoneRefusalText(phoneThrottled)} /> : null}
          <PrimaryButton label="Next" disabled={!canSendPhone(typed)} onPress={onNext} />
          <PrivacyPolicyLink />
        </SignInCard>
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({ page: { paddingTop: 24 } });
