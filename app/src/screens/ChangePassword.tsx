/*
 * Shows a three-field form and posts a password change for the given user. Submit looks for empty
 * fields, then compares the new password with its confirmation, and only then calls the posting
 * function, which reduces the server's answer to yes or no. A yes replaces the page stack with the
 * dashboard and shows a message; a no leaves the form as filled. An expired session is dealt with
 * inside the posting function, so the form sees it as just another no.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { CommonHelper } from "../helpers/commonhelper";
import { forceLogout } from "../helpers/session";
import { ChangePass } from "../models/ChangePass";
import { showAlertDialog } from "../navigation/dialogs";
import { navigator } from "../navigation/navigator";
import { useInstance } from "../platform/observable";
import { ApiProvider } from "../utilities/ApiProvider";
import { TitleBar } from "./widgets/TitleBar";

export const CHANGED_TEXT = "Password has been changed !!";
export const MISMATCH_TEXT = "Passwords mis-match, Try again.";
const NEW_EMPTY = "New Password cannot be empty";
const CONFIRM_EMPTY = "Password cannot be empty";

/**
 * Posts the change; yes only when the server's report says one record was modified. An answer
 * that does not decode, or no answer, is a no.
 */
export async function changPassword(
  call: ApiProvider,
  helper: CommonHelper,
  id: string,
  oldpassword: string,
  newpassword: string,
  cnewpassword: string,
): Promise<boolean> {
  const token = await helper.getUserToken();
  const record = await call.post(
    "change_password",
    { id, oldpassword, newpassword, cnewpassword },
    { Authorization: `JWT ${token}` },
  );
  // Has to come before the status check: an expired session answers 401, which would otherwise end
  // as a silent no without signing anyone out.
  if (record.tokenExpired) {
    forceLogout();
    return false;
  }
  // A refused change is not 200; the record would still hold an older answer.
  if (record.responseCode !== 200 && record.responseCode !== 201) return false;
  return ChangePass.fromJson(record.data).changed;
}

/**
 * One entry per field; null means the field is fine, and a text is shown beneath it.
 */
interface Errors {
  old: string | null;
  new: string | null;
  confirm: string | null;
}

const NO_ERRORS: Errors = { old: null, new: null, confirm: null };

export function ChangePassword({ userId }: { userId: string }) {
  const helper = useInstance(() => new CommonHelper());
  const call = useInstance(() => new ApiProvider());
  const [old, setOld] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [sending, setSending] = useState(false);

  const submit = () => {
    // The old-password field says "New Password" too.
    const found: Errors = {
      old: old === "" ? NEW_EMPTY : null,
      new: next === "" ? NEW_EMPTY : null,
      confirm: confirm === "" ? CONFIRM_EMPTY : null,
    };
    // Stored even when nothing was found, so messages from an earlier attempt disappear once the
    // fields are filled.
    setErrors(found);
    // Stops before the comparison, so an empty new password with "x" as confirmation gets a field
    // message and no dialog.
    if (found.old || found.new || found.confirm) return;
    // Exact comparison without trimming: "Secret" and "secret" differ, and so do "abc" and "abc "
    // with a trailing space.
    if (next !== confirm) {
      void showAlertDialog("Error", MISMATCH_TEXT);
      return;
    }
    // Disables the button until the call has ended either way, so a second click cannot post the
    // change twice.
    setSending(true);
    changPassword(call, helper, userId, old, next, confirm)
      .then(
        (changed) => {
          // A forced logout also arrives here as false; going on would replace the login page with
          // the dashboard.
          if (!changed) return;
          void navigator.pushNamedAndRemoveAll("/dashboard");
          helper.generateSnackbar(CHANGED_TEXT);
        },
        (e: unknown) => {
          // The screen stays as it is; the retailer may try again.
          console.log("change_password failed:", e instanceof Error ? e.message : "unknown error");
        },
      )
      .finally(() => setSending(false));
  };

  // Called as a plain function, not used as a component. A component defined inside the screen
  // would be a new type on each drawing, and its input would be remounted and lose focus at every
  // keystroke. The single space as helper text keeps the message line's height, so the form does
  // not jump when an error appears.
  const field = (
    label: string,
    value: string,
    set: (v: string) => void,
    error: string | null,
    autoComplete: string,
  ) => (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(e) => set(e.target.value)}
      error={error !== null}
      helperText={error ?? " "}
      fullWidth
      margin="dense"
      autoComplete={autoComplete}
    />
  );

  return (
    <>
      <TitleBar title="Change Password" />
      <Box
        component="main"
        aria-label="Change Password"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pt: 2 }}
      >
        {field("Old Password", old, setOld, errors.old, "current-password")}
        {field("New Password", next, setNext, errors.new, "new-password")}
        {field("Confirm Password", confirm, setConfirm, errors.confirm, "new-password")}
        <Box sx={{ height: 40 }} />
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button
            variant="contained"
            onClick={submit}
            disabled={sending}
            sx={{ width: 100, height: 40 }}
          >
            Submit
          </Button>
        </Box>
      </Box>
    </>
  );
}
