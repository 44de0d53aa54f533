import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { CommonHelper } from "../helpers/commonhelper";
import { forceLogout } from "../helpers/session";
import type { QrData } from "../models/QrData";
import { wholeAmount } from "../models/QrInstallments";
import { TvInstallmentData } from "../models/TvInstallmentsData";
import { AppDialog, DialogBody, DialogText } from "../navigation/dialogs";
import { navigator } from "../navigation/navigator";
import { useInstance } from "../utilities/observable";
import { ApiProvider } from "../utilities/ApiProvider";
import { reportFailure, requestOutcome, type Outcome } from "../utilities/outcome";
import { TitleBar } from "../widgets/TitleBar";
import { errorText } from "../utilities/errorText";

export const REGISTERED_TITLE = "User Registered !";
export const CODE_TEXT = "Use this code to complete registeration : ";
export const REGISTERED_TEXT = "User has been registered.";
export const NOT_WHOLE_AMOUNT_TEXT =
  "The amount in this QR code is not a whole number. Scan the television's code again.";
const REGISTER_ACTION = "register the television";

export interface RegisterForm {
  mobile: string;
  amount: string;
  name: string;
  email: string;
  loanId: string;
}

/**
 * A missing key means the field is fine. The form relies on this twice: the number of keys decides
 * whether to send, and an undefined entry leaves the field unmarked.
 */
export type RegisterErrors = Partial<Record<keyof RegisterForm, string>>;

/** The fields in the order they are shown: the first failing one gets focus. */
const FIELD_ORDER: readonly (keyof RegisterForm)[] = [
  "mobile",
  "amount",
  "name",
  "email",
  "loanId",
];

/**
 * The messages "REGISTER" shows under the fields; empty when the form may be sent. A mobile
 * number is ten digits: letters would be stored as the customer's number. The instalments carry
 * the code's own amount, which the server takes only as a whole number.
 */
export function checkRegisterForm(f: RegisterForm, qrAmount?: string | null): RegisterErrors {
  const errors: RegisterErrors = {};
  if (f.mobile === "") errors.mobile = "Mobile Number cannot be empty!";
  else if (!/^[0-9]{10}$/.test(f.mobile)) errors.mobile = "Mobile Number must be of 10 digits!";
  if (f.amount === "") errors.amount = "Amount cannot be empty!";
  else if (qrAmount !== undefined && wholeAmount(qrAmount) === null)
    errors.amount = NOT_WHOLE_AMOUNT_TEXT;
  if (f.name === "") errors.name = "Name cannot be empty!";
  if (f.email === "") errors.email = "Email cannot be empty!";
  return errors;
}

/** Posts the registration and says what became of it. An expired session signs the retailer out. */
export async function registerTvUser(
  call: ApiProvider,
  helper: CommonHelper,
  body: TvInstallmentData,
): Promise<Outcome> {
  const outcome = await requestOutcome(() => call.signedPost("register_tv_user", body.toJson()));
  if (!outcome.ok && outcome.reason === "expired") forceLogout();
  return outcome;
}

function RegisteredDialog({ code }: { code: string }) {
  return (
    <AppDialog
      title={REGISTERED_TITLE}
      actions={
        <Button
          onClick={() => {
            void navigator.pushNamedAndRemoveAll("/dashboard");
            new CommonHelper().generateSnackbar(REGISTERED_TEXT);
          }}
        >
          OK
        </Button>
      }
    >
      <DialogBody>
        <DialogText>{CODE_TEXT + code}</DialogText>
      </DialogBody>
    </AppDialog>
  );
}

/** The television registration form, filled from the code the television showed. */
export function TVRegisterScreen({ qrData }: { qrData: QrData }) {
  const helper = useInstance(() => new CommonHelper());
  const call = useInstance(() => new ApiProvider());
  const [form, setForm] = useState<RegisterForm>(() => ({
    mobile: qrData.phoneNumber ?? "",
    amount: qrData.amount ?? "",
    name: "",
    email: "",
    loanId: "",
  }));
  const [errors, setErrors] = useState<RegisterErrors>({});
  const [sending, setSending] = useState(false);
  const inputs = useRef<Partial<Record<keyof RegisterForm, HTMLInputElement | null>>>({});
  const emi = qrData.emiData ?? [];
  const startDate = helper.getFormattedDateFromDatetime(emi[0]?.month ?? "");

  const register = () => {
    const found = checkRegisterForm(form, qrData.amount);
    setErrors(found);
    // The field is described by its message, so moving there reads the message out.
    const first = FIELD_ORDER.find((k) => found[k] !== undefined);
    if (first) {
      inputs.current[first]?.focus();
      return;
    }
    setSending(true);
    registerTvUser(call, helper, TvInstallmentData.fromForm(qrData, form.name, form.mobile))
      .then(
        (outcome) => {
          // The code shown is the television's own, whatever the server answers.
          if (outcome.ok && outcome.status === 200) {
            void navigator.showDialog(<RegisteredDialog code={String(qrData.registerCode)} />, {
              barrierDismissible: false,
            });
          } else if (!outcome.ok) {
            // The form stays as typed; the retailer may press "REGISTER" again.
            reportFailure(outcome, REGISTER_ACTION);
          }
        },
        (e: unknown) => {
          console.log("register_tv_user failed:", errorText(e));
          reportFailure({ ok: false, reason: "unreadable" }, REGISTER_ACTION);
        },
      )
      .finally(() => setSending(false));
  };

  const field = (
    key: keyof RegisterForm,
    label: string,
    inputMode: "numeric" | "decimal" | "text" | "email",
    extra: TextFieldProps = {},
  ) => (
    <TextField
      label={label}
      value={form[key]}
      onChange={(e) => setForm({ ...form, [key]: e.target.value })}
      error={errors[key] !== undefined}
      helperText={errors[key] ?? " "}
      fullWidth
      margin="dense"
      inputRef={(el: HTMLInputElement | null) => {
        inputs.current[key] = el;
      }}
      {...extra}
      slotProps={{
        htmlInput:
          key === "mobile" ? { inputMode, pattern: "[0-9]*", maxLength: 10 } : { inputMode },
      }}
    />
  );

  return (
    <>
      <TitleBar title="Register User" />
      <Box
        component="form"
        aria-label="Register User"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          register();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, py: 2 }}
      >
        <Typography component="h2" sx={{ fontWeight: 600, mb: 1 }}>
          Emi Details
        </Typography>
        {field("mobile", "Mobile Number", "numeric", { autoComplete: "off" })}
        {field("amount", "Amount", "decimal")}
        {/* Side by side while they fit; one under the other with large text. */}
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 2, mb: 2 }}>
          <TextField
            label="Months"
            value={String(emi.length)}
            disabled
            margin="dense"
            sx={{ flex: "1 1 9em" }}
          />
          <TextField
            label="EMI Start Date"
            value={startDate}
            disabled
            margin="dense"
            sx={{ flex: "1 1 12em" }}
          />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 600, mb: 1 }}>
          Customer Details
        </Typography>
        {field("name", "Customer Name", "text", { autoComplete: "name" })}
        {field("email", "Email", "email", { autoComplete: "email" })}
        {field("loanId", "Loan ID", "text")}
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={sending}
          sx={{ mt: 2, borderRadius: "999px", height: 48 }}
        >
          REGISTER
        </Button>
      </Box>
    </>
  );
}
