import { navigateToSplash } from "../navigation/routes";
import { logout } from "../session/connectionSlice";
import { signOutRequested } from "../session/loginSlice";
import { useAppDispatch } from "../store/hooks";
import { ConfirmDialog } from "./ConfirmDialog";

/** Asks before the user's own sign-out; once it is done, the splash screen leads to the login screen. */
export function SignOutDialog({
  visible,
  onCancel,
  title = "Logout",
  confirmLabel = "Logout",
  message = "You will need a new code sent to your phone to sign in again.",
}: {
  visible: boolean;
  onCancel: () => void;
  title?: string;
  confirmLabel?: string;
  message?: string;
}) {
  const dispatch = useAppDispatch();
  const confirm = () => {
    onCancel();
    dispatch(signOutRequested());
    // The splash screen reads the stored credentials on mount; the sign-out's end marks them unread
    // again, so the splash screen starts once the sign-out has ended and its reads come after.
    void dispatch(logout()).finally(navigateToSplash);
  };
  return (
    <ConfirmDialog
      visible={visible}
      title={title}
      message={message}
      confirmLabel={confirmLabel}
      onConfirm={confirm}
      onCancel={onCancel}
    />
  );
}
