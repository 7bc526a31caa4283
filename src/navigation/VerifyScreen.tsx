import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { platform } from "../platform";
import { resetConnection, startAuthConnection } from "../session/connectionSlice";
import { resetPhoneNumber, sendOneTimeCode, sendPhone } from "../session/loginSlice";
import { clearSavedPhoneNumber, setAccountID, setAuthID, setSecret } from "../session/preferenceSlice";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { PageContainer } from "../theme/PageContainer";
import { CODE_LENGTH, CodeField, type CodeFieldHandle } from "./CodeField";
import { navigateToSplash, resetTo } from "./routes";
import {
  CardText,
  CardTitle,
  ErrorText,
  OutlineButton,
  PrimaryButton,
  PrivacyPolicyLink,
  SignInCard,
} from "./signInParts";

/** A new code may be asked for 5000 ms after the last request. */
export const RESEND_AFTER_MS = 5000;
const RESEND_CHECK_MS = 250;

export const resendWaiting = (lastCodeRequest: number | null | undefined, now: number): boolean =>
  now - (lastCodeRequest ?? 0) <= RESEND_AFTER_MS;

/** Takes the six-character code and, once it is accepted, stores the credentials and starts over signed in. */
export function VerifyScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const codeField = useRef<CodeFieldHandle>(null);
  const [code, setCode] = useState("");
  const [resendDisabled, setResendDisabled] = useState(() => {
    const last = store.getState().login.last_code_request;
    return typeof last === "number" && Date.now() - last < RESEND_AFTER_MS;
  });
  const phoneNumber = useAppSelector((state) => state.login.phoneNumber);
  const oneTimeError = useAppSelector((state) => state.login.oneTimeError);
  const sendPhoneSuccess = useAppSelector((state) => state.login.sendPhoneSuccess);
  const oneTimeCodeSuccess = useAppSelector((state) => state.login.oneTimeCodeSuccess);
  const resendDisabledRef = useRef(resendDisabled);
  resendDisabledRef.current = resendDisabled;

  useEffect(() => {
    codeField.current?.focus();
    dispatch(startAuthConnection());
    const timer = setInterval(() => {
      if (!resendDisabledRef.current) return;
      if (!resendWaiting(store.getState().login.last_code_request, Date.now())) setResendDisabled(false);
    }, RESEND_CHECK_MS);
    platform.analytics.logEvent("VERIFY_MOUNT");
    return () => clearInterval(timer);
  }, [dispatch, store]);

  useEffect(() => {
    if (!sendPhoneSuccess) {
      resetTo("Login");
      dispatch(clearSavedPhoneNumber());
    }
    if (oneTimeCodeSuccess) {
      const { auth_id, secret, account_id } = store.getState().login;
      dispatch(clearSavedPhoneNumber());
      dispatch(setAuthID(auth_id));
      dispatch(setSecret(secret));
      dispatch(setAccountID(account_id));
      dispatch(resetConnection());
      navigateToSplash();
    }
  }, [sendPhoneSuccess, oneTimeCodeSuccess, dispatch, store]);

  const onNext = () => {
    if (code === "") return;
    dispatch(sendOneTimeCode({ phone_number: store.getState().login.phoneNumber, one_time_code: code }));
  };

  const onResend = () => {
    setResendDisabled(true);
    dispatch(sendPhone(store.getState().login.phoneNumber));
  };

  return (
    <PageContainer>
      <View style={styles.page}>
        <SignInCard>
          <CardTitle text="What's the code?" />
          <CardText text="Enter the code sent to " bold={phoneNumber} />
          <CodeField ref={codeField} value={code} onChange={setCode} />
          {oneTimeError !== "" ? <ErrorText text="Verification Code is Incorrect" /> : null}
          <PrimaryButton label="Next" disabled={code.length !== CODE_LENGTH} onPress={onNext} />
          <View style={styles.row}>
            <OutlineButton label="Resend Code" disabled={resendDisabled} onPress={onResend} />
            <OutlineButton
              label="Change Phone"
              disabled={false}
              onPress={() => dispatch(resetPhoneNumber())}
            />
          </View>
          <PrivacyPolicyLink />
        </SignInCard>
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: 24 },
  row: { flexDirection: "row", gap: 12 },
});
