import { type ComponentRef, useEffect, useRef, useState } from "react";
import { type Pressable, StyleSheet, View } from "react-native";
import { navigateToSplash, resetTo } from "../navigation/routes";
import { platform } from "../platform";
import { resetConnection, startAuthConnection } from "../session/connectionSlice";
import {
  CODE_IS_INCORRECT,
  navToLogin,
  needsNewCode,
  sendOneTimeCode,
  sendPhone,
} from "../session/loginSlice";
import {
  clearSavedPhoneNumber,
  secretStored,
  setAccountID,
  setAuthID,
  setSecret,
} from "../session/preferenceSlice";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { PageContainer } from "../theme/PageContainer";
import { CODE_LENGTH, CodeField, type CodeFieldHandle } from "./CodeField";
import {
  CardText,
  CardTitle,
  ErrorText,
  NoteText,
  OutlineButton,
  PrimaryButton,
  PrivacyPolicyLink,
  SignInCard,
} from "./signInParts";

/** A new code may be asked for 5000 ms after the last request. */
export const RESEND_AFTER_MS = 5000;
const RESEND_CHECK_MS = 250;
/** How long "New code sent" stays after a resent code went out. */
export const NEW_CODE_NOTE_MS = 4000;

export const resendWaiting = (lastCodeRequest: number | null | undefined, now: number): boolean =>
  now - (lastCodeRequest ?? 0) <= RESEND_AFTER_MS;

/** Whole seconds left before "Resend Code" is available again (at least 1 while it waits). */
export const resendSecondsLeft = (lastCodeRequest: number | null | undefined, now: number): number =>
  Math.max(1, Math.ceil((RESEND_AFTER_MS - (now - (lastCodeRequest ?? now))) / 1000));

/** What the service's refusal of the code is called on this screen. */
const refusalText = (oneTimeError: string): string =>
  oneTimeError === CODE_IS_INCORRECT ? "Verification Code is Incorrect" : oneTimeError;

/** Takes the six-character code and, once it is accepted, stores the credentials and starts over signed in. */
export function VerifyScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const codeField = useRef<CodeFieldHandle>(null);
  const nextButton = useRef<ComponentRef<typeof Pressable>>(null);
  const [code, setCode] = useState("");
  const [resendDisabled, setResendDisabled] = useState(() => {
    const last = store.getState().login.last_code_request;
    return typeof last === "number" && Date.now() - last < RESEND_AFTER_MS;
  });
  // Redraws the countdown on each check while "Resend Code" waits.
  const [now, setNow] = useState(() => Date.now());
  const [newCodeSent, setNewCodeSent] = useState(false);
  const phoneNumber = useAppSelector((state) => state.login.phoneNumber);
  const oneTimeError = useAppSelector((state) => state.login.oneTimeError);
  const sendPhoneSuccess = useAppSelector((state) => state.login.sendPhoneSuccess);
  const oneTimeCodeSuccess = useAppSelector((state) => state.login.oneTimeCodeSuccess);
  const lastCodeRequest = useAppSelector((state) => state.login.last_code_request);
  const resendDisabledRef = useRef(resendDisabled);
  resendDisabledRef.current = resendDisabled;
  const mounted = useRef(true);
  // The requests this screen is waiting for. They are dropped when it goes ("Change Phone", back): a late
  // answer must neither sign in to the number the user left nor bring this screen back for it.
  const waiting = useRef(new Set<{ abort(): void }>());
  const verifying = useRef(false);

  useEffect(() => {
    mounted.current = true;
    codeField.current?.focus();
    dispatch(startAuthConnection());
    const timer = setInterval(() => {
      if (!resendDisabledRef.current) return;
      const at = Date.now();
      setNow(at);
      if (!resendWaiting(store.getState().login.last_code_request, at)) setResendDisabled(false);
    }, RESEND_CHECK_MS);
    platform.analytics.logEvent("VERIFY_MOUNT");
    const requests = waiting.current;
    return () => {
      mounted.current = false;
      clearInterval(timer);
      for (const request of requests) request.abort();
      requests.clear();
    };
  }, [dispatch, store]);

  useEffect(() => {
    if (!newCodeSent) return;
    const timer = setTimeout(() => setNewCodeSent(false), NEW_CODE_NOTE_MS);
    return () => clearTimeout(timer);
  }, [newCodeSent]);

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
      // Signed in only once the secret is kept: a page closed at once must not lose it.
      void secretStored().then(() => navigateToSplash());
    }
  }, [sendPhoneSuccess, oneTimeCodeSuccess, dispatch, store]);

  /** Keeps the request until it is answered, so that leaving the screen can drop it. */
  const track = <T extends Promise<unknown> & { abort(): void }>(request: T): T => {
    waiting.current.add(request);
    void request.finally(() => waiting.current.delete(request));
    return request;
  };

  const onNext = () => {
    // A second press while the code is on its way would spend another of the code's tries.
    // Once accepted, the code is used up: pressed again while the sign-in is stored, it would be refused.
    if (code.length !== CODE_LENGTH || verifying.current || store.getState().login.oneTimeCodeSuccess) return;
    verifying.current = true;
    void track(
      dispatch(sendOneTimeCode({ phone_number: store.getState().login.phoneNumber, one_time_code: code })),
    ).finally(() => {
      verifying.current = false;
    });
  };

  const onResend = () => {
    setResendDisabled(true);
    setNow(Date.now());
    setNewCodeSent(false);
    // The new code is typed from the first cell.
    setCode("");
    codeField.current?.focus();
    void track(dispatch(sendPhone(store.getState().login.phoneNumber))).then((outcome) => {
      if (mounted.current && sendPhone.fulfilled.match(outcome)) setNewCodeSent(true);
    });
  };

  const pointAtResend = needsNewCode(oneTimeError);
  const resendText = resendDisabled
    ? `Resend Code (${resendSecondsLeft(lastCodeRequest, now)}s)`
    : "Resend Code";

  return (
    <PageContainer>
      <View style={styles.page}>
        <SignInCard>
          <CardTitle text="What's the code?" />
          <CardText text="Enter the code sent to " bold={phoneNumber} />
          <CodeField
            ref={codeField}
            value={code}
            onChange={setCode}
            onSubmit={onNext}
            // The keyboard goes away with the field's focus; Enter then presses "Next".
            onFilled={() => setTimeout(() => nextButton.current?.focus(), 0)}
          />
          {oneTimeError !== "" ? <ErrorText text={refusalText(oneTimeError)} /> : null}
          {newCodeSent ? <NoteText text="New code sent" /> : null}
          <PrimaryButton
            ref={nextButton}
            label="Next"
            disabled={code.length !== CODE_LENGTH}
            onPress={onNext}
          />
          <View style={styles.row}>
            <OutlineButton
              label="Resend Code"
              text={resendText}
              disabled={resendDisabled}
              emphasised={pointAtResend}
              onPress={onResend}
            />
            <OutlineButton
              label="Change Phone"
              disabled={false}
              // The number comes back in the login screen's field, to be corrected rather than retyped.
              onPress={() => dispatch(navToLogin())}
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
