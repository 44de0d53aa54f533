import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { CommonHelper } from "../helpers/commonhelper";
import { forceLogout } from "../helpers/session";
import { ChangePass } from "../models/ChangePass";
import { showAlertDialog } from "../navigation/dialogs";
import { navigator } from "../navigation/navigator";
import { showSnackbar } from "../platform/messages";
import { useInstance } from "../utilities/observable";
import type { NormalisedPayload } from "../models/CustomResponse";
import { ApiProvider } from "../utilities/ApiProvider";
import {
  failureSentence,
  FAILURE_MS,
  reportFailure,
  requestOutcome,
  serverMessage,
} from "../utilities/outcome";
import { TitleBar } from "../widgets/TitleBar";
import { errorText } from "../utilities/errorText";

export const CHANGED_TEXT = "Password has been changed !!";
export const MISMATCH_TEXT = "Passwords mis-match, Try again.";
const NEW_EMPTY = "New Password cannot be empty";
const CONFIRM_EMPTY = "Password cannot be empty";
/** The shortest new password the app sends (the server holds the same rule). */
export const MIN_PASSWORD_LENGTH = 8;
export const TOO_SHORT_TEXT = `New Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
/** An answer that changed nothing without saying why: the old password is the likely cause. */
export const NOT_CHANGED_TEXT =
  "The password was not changed: the old password may be wrong. Check it and try again.";
const ACTION = "change the password";

/** What became of a change: done, or the sentence that says why not (null: the logout says it). */
export type PasswordChange = { changed: true } | { changed: false; sentence: string | null };

/** The server's words for a refusal: its message and, when it says more, its first error. */
function refusalWords(answer: NormalisedPayload | undefined): string | null {
  const message = serverMessage(answer);
  const errors = Array.isArray(answer?.errors) ? answer.errors : [answer?.errors];
  const detail = errors.find((e): e is string => typeof e === "string" && e.trim() !== "");
  if (message && detail && !message.includes(detail)) return `${message}: ${detail}.`;
  return message ?? detail ?? null;
}

/**
 * Posts the change; changed only when the server's report says one record was modified. An
 * answer that does not decode, or no answer, is not a change, and is said in words.
 */
export async function changePasswordOutcome(
  call: ApiProvider,
  helper: CommonHelper,
  id: string,
  oldpassword: string,
  newpassword: string,
  cnewpassword: string,
): Promise<PasswordChange> {
  const outcome = await requestOutcome(() =>
    call.signedPost("change_password", { id, oldpassword, newpassword, cnewpassword }),
  );
  if (!outcome.ok) {
    if (outcome.reason === "expired") forceLogout();
    if (outcome.reason === "refused") {
      const words = refusalWords(call.response.lastAnswer);
      return { changed: false, sentence: words ?? failureSentence(outcome, ACTION) };
    }
    return { changed: false, sentence: failureSentence(outcome, ACTION) };
  }
  try {
    if (ChangePass.fromJson(outcome.payload).changed) return { changed: true };
  } catch {
    // A report of other types is no report.
  }
  return { changed: false, sentence: NOT_CHANGED_TEXT };
}

/** Posts the change; yes only when the server's report says one record was modified. */
export async function changPassword(
  call: ApiProvider,
  helper: CommonHelper,
  id: string,
  oldpassword: string,
  newpassword: string,
  cnewpassword: string,
): Promise<boolean> {
  const r = await changePasswordOutcome(call, helper, id, oldpassword, newpassword, cnewpassword);
  return r.changed;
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
  const inputs = useRef<Record<keyof Errors, HTMLInputElement | null>>({
    old: null,
    new: null,
    confirm: null,
  });

  // The field is described by its message, so moving there reads the message out.
  const focusFirst = (found: Errors): boolean => {
    const first = (["old", "new", "confirm"] as const).find((k) => found[k] !== null);
    if (first) inputs.current[first]?.focus();
    return first !== undefined;
  };

  const submit = () => {
    // The old-password field says "New Password" too.
    const found: Errors = {
      old: old === "" ? NEW_EMPTY : null,
      new: next === "" ? NEW_EMPTY : next.length < MIN_PASSWORD_LENGTH ? TOO_SHORT_TEXT : null,
      confirm: confirm === "" ? CONFIRM_EMPTY : null,
    };
    setErrors(found);
    if (focusFirst(found)) return;
    if (next !== confirm) {
      void showAlertDialog("Error", MISMATCH_TEXT);
      return;
    }
    setSending(true);
    changePasswordOutcome(call, helper, userId, old, next, confirm)
      .then(
        (result) => {
          if (result.changed) {
            void navigator.pushNamedAndRemoveAll("/dashboard");
            helper.generateSnackbar(CHANGED_TEXT);
            return;
          }
          // The fields stay filled; the retailer may try again. A word about the old password
          // goes under that field as well.
          if (result.sentence === null) return;
          if (/old password/i.test(result.sentence)) {
            const onOld = { ...NO_ERRORS, old: result.sentence };
            setErrors(onOld);
            focusFirst(onOld);
          }
          showSnackbar(result.sentence, FAILURE_MS);
        },
        (e: unknown) => {
          console.log("change_password failed:", errorText(e));
          reportFailure({ ok: false, reason: "unreadable" }, ACTION);
        },
      )
      .finally(() => setSending(false));
  };

  const field = (
    key: keyof Errors,
    label: string,
    value: string,
    set: (v: string) => void,
    autoComplete: string,
  ) => (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(e) => set(e.target.value)}
      error={errors[key] !== null}
      helperText={errors[key] ?? " "}
      fullWidth
      margin="dense"
      autoComplete={autoComplete}
      inputRef={(el: HTMLInputElement | null) => {
        inputs.current[key] = el;
      }}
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
        {field("old", "Old Password", old, setOld, "current-password")}
        {field("new", "New Password", next, setNext, "new-password")}
        {field("confirm", "Confirm Password", confirm, setConfirm, "new-password")}
        <Box sx={{ height: 40 }} />
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button
            variant="contained"
            onClick={submit}
            disabled={sending}
            // 100 by 40 at the least: larger text makes it larger, never cut.
            sx={{ minWidth: 100, minHeight: 40 }}
          >
            Submit
          </Button>
        </Box>
      </Box>
    </>
  );
}
