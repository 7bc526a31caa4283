import { useEffect } from "react";
import { goBack } from "../navigation/routes";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { PageContainer } from "../theme/PageContainer";
import { NameEntryBase } from "./NameEntryBase";
import { closeNameEntryHandled } from "./nameEntrySlice";

/** The name form as a screen of its own: it goes back once the form closes. */
export function NameEntry() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const handleClose = useAppSelector((state) => state.nameEntry.handleClose);
  useEffect(() => {
    // The form's opening clears a signal left from before, so the store, not this render, decides.
    if (!handleClose || !store.getState().nameEntry.handleClose) return;
    dispatch(closeNameEntryHandled());
    goBack();
  }, [handleClose, dispatch, store]);
  return (
    <PageContainer>
      <NameEntryBase />
    </PageContainer>
  );
}
