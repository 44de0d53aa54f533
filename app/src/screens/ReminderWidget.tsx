import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CurrencyRupee from "@mui/icons-material/CurrencyRupee";
import PullToRefresh from "react-simple-pull-to-refresh";
import { CommonHelper } from "../helpers/commonhelper";
import { customerChanged } from "../helpers/customerChanges";
import { paymentState, PAID_BUT_LOCKED } from "../helpers/paymentState";
import { datePart } from "./devicescreen/commandText";
import { RecordSource } from "../helpers/devicescreen/devicescreenhelper";
import { Data, type Installments } from "../models/DeviceUser";
import { AppDialog, DialogBody, DialogText } from "../navigation/dialogs";
import { navigator } from "../navigation/navigator";
import { useCloseDialog, useStackEntry } from "../navigation/NavigatorView";
import { Observable, useObservable } from "../utilities/observable";
import { ApiProvider } from "../utilities/ApiProvider";
import { ScreenLife } from "../utilities/screenLife";
import { failureSentence, requestOutcome, type Outcome } from "../utilities/outcome";
import { useScreenLife } from "./useScreenLife";
import { opensPicker, pickDate } from "../widgets/DatePickerDialog";
import { ACTION_CELL_SX, ACTION_HEAD_SX, ACTION_TABLE_SX, clockText } from "../widgets/actionTable";
import {
  deviceLink,
  planView,
  UNLOCK_ACTION,
  type DeviceLink,
  type PlanView,
} from "./devicescreen/PaymentWarning";
import { errorText } from "../utilities/errorText";

export const NO_DATA = "No data found !";
export const reminderSentText = (at: Date) => `Reminder sent ${clockText(at)}`;
export const INSTALMENT_SAVED = "Instalment saved.";
export const SENDING = "Sending…";
export const SAVING = "Saving…";
export const UNLOCK_OFFER_TITLE = "Unlock the phone?";
export const NOT_NOW = "Not now";
export const PULL_WAIT_MS = 2000;
/** The date picker's last day. */
export const LAST_PICKABLE = new Date(2101, 0, 1);

/** A picked day as the field shows it: 5 March 2023 is "5 / 3 / 2023". */
export function pickedDateText(d: Date): string {
  // getMonth counts from zero, hence the 1 added. Day and month are not padded with zeros.
  return `${d.getDate()} / ${d.getMonth() + 1} / ${d.getFullYear()}`;
}

/** The amount field as sent: a whole number, or null for anything else (empty included). */
export function amountValue(text: string): number | null {
  // The pattern covers the whole text, so "1,500", " 1500" and "1500.50" give null, while a
  // leading sign is accepted: "-20" gives -20.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  // A long run of digits passes the pattern but may be rounded as a number; beyond the safe
  // integers null is returned instead of a changed amount.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The instalment as posted. emi_date is the field's text as it stands: "2023-06-01" if untouched,
 * "15 / 3 / 2023" after picking that day. Callers build the object in this key order, which is
 * also the order in the JSON body.
 */
export interface InstallmentUpdate {
  emi_date: string;
  amount: number | null;
  is_paid: boolean;
}

function diagnostic(what: string, e: unknown): void {
  console.log(`Reminders: ${what}:`, errorText(e));
}

/** The page's reads and posts. It keeps no copy of the record beyond the one drawn. */
class ReminderState {
  readonly helper = new CommonHelper();
  readonly record = new Observable<Data | null>(null);
  /** Reminders the server took from this page, by row, with the time. */
  readonly reminded = new Observable<ReadonlyMap<number, Date>>(new Map());
  private readonly source: RecordSource<Data>;
  readonly life = new ScreenLife();

  constructor(
    readonly id: string,
    /** Shared with the screen's other pages: the record read last and the lock's dialog. */
    readonly link: DeviceLink | null = null,
  ) {
    this.source = new RecordSource(
      id,
      Data.fromJson,
      (data) => {
        this.record.set(data);
        if (data) this.link?.noteRecord(data);
      },
      this.life,
    );
  }

  /** A drawing in earnest: the record is read again. */
  draw(): void {
    // The result is not awaited here, since it arrives through the callback given to the source.
    void this.source.read();
  }

  pull(): Promise<void> {
    this.life.later(PULL_WAIT_MS, () => this.draw());
    return Promise.resolve();
  }

  private async post(path: string, body: unknown): Promise<Outcome> {
    const outcome = await requestOutcome(() => new ApiProvider().signedPost(path, body));
    if (!outcome.ok) diagnostic(`${path} failed`, new Error(outcome.reason));
    return outcome;
  }

  async sendReminder(index: number): Promise<Outcome> {
    const outcome = await this.post("send_installment_reminder", { id: this.id, index });
    if (outcome.ok) this.reminded.set(new Map(this.reminded.value).set(index, new Date()));
    return outcome;
  }

  /**
   * Posts the correction. Once it is taken the table still shows the record drawn last (the
   * next drawing brings the server's state), but the lists and the screen's warning learn of it.
   */
  async updateReminder(installment: InstallmentUpdate, index: number): Promise<Outcome> {
    const outcome = await this.post("update_installment", {
      id: this.id,
      index,
      installment,
      type: "update",
    });
    if (outcome.ok) {
      customerChanged(this.id);
      // On top of what the screen knows already: the drawn table misses earlier saves.
      const drawn = this.record.value;
      const known = this.link?.latest.value ?? (drawn && planView(drawn));
      if (known) this.link?.latest.set(savedView(known, index, installment));
    }
    return outcome;
  }

  /** Whether the plan as saved leaves the phone locked with nothing owed. */
  paidButLocked(): boolean {
    const view = this.link?.latest.value;
    return view ? paymentState(view.installments, view.locked) === "paid-but-locked" : false;
  }
}

/**
 * The date field's text as the plan rule reads dates: a picked "5 / 3 / 2023" as 2023-03-05;
 * anything else as typed (a date the rule cannot read keeps an unpaid instalment owed).
 */
export function savedDueDate(text: string): string {
  const picked = /^(\d{1,2}) \/ (\d{1,2}) \/ (\d{4})$/.exec(text.trim());
  if (!picked) return text;
  const two = (v: string) => v.padStart(2, "0");
  return `${picked[3]}-${two(picked[2]!)}-${two(picked[1]!)}`;
}

/** A plan with one instalment as it has just been saved. */
function savedView(view: PlanView, index: number, saved: InstallmentUpdate): PlanView {
  const installments = (view.installments ?? []).map((inst, i) =>
    i === index ? { emiDate: savedDueDate(saved.emi_date), isPaid: saved.is_paid } : inst,
  );
  return { ...view, installments };
}

/** A failure's sentence inside the dialog it came from, read out as it appears. */
function DialogFailure({ text }: { text: string | null }) {
  return (
    <Typography role="alert" sx={{ color: "#b71c1c", fontSize: 14 }}>
      {text}
    </Typography>
  );
}

/** Asks, then sends; stays open with the reason when the reminder did not go out. */
function ReminderQuestion({
  state,
  index,
  date,
}: {
  state: ReminderState;
  index: number;
  date: string;
}) {
  const close = useCloseDialog();
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const ok = async () => {
    setSending(true);
    setFailure(null);
    const outcome = await state.sendReminder(index);
    setSending(false);
    // Its row says so: a bottom message would wait behind others.
    if (outcome.ok) {
      close(true);
      return;
    }
    const sentence = failureSentence(outcome, "send the reminder");
    // An ended session: the forced logout has taken the screen.
    if (sentence) setFailure(sentence);
  };
  return (
    <AppDialog
      title="Send Reminder"
      actions={
        <>
          <Button disabled={sending} onClick={() => void ok()}>
            OK
          </Button>
          <Button onClick={() => close(false)}>Cancel</Button>
        </>
      }
    >
      <DialogContent>
        <DialogContentText>{`Do you want to send reminder for ${date}`}</DialogContentText>
        <Typography role="status" sx={{ fontSize: 14, mt: sending ? 1 : 0 }}>
          {sending ? SENDING : ""}
        </Typography>
        <DialogFailure text={failure} />
      </DialogContent>
    </AppDialog>
  );
}

/** Offered when an instalment saved as paid leaves nothing owed on a locked phone. */
function UnlockOffer() {
  const close = useCloseDialog();
  return (
    <AppDialog
      title={UNLOCK_OFFER_TITLE}
      actions={
        <>
          <Button onClick={() => close(false)}>{NOT_NOW}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {UNLOCK_ACTION}
          </Button>
        </>
      }
    >
      <DialogBody>
        <DialogText>{PAID_BUT_LOCKED}</DialogText>
      </DialogBody>
    </AppDialog>
  );
}

async function offerUnlock(state: ReminderState): Promise<void> {
  if (!state.paidButLocked()) return;
  const yes = await navigator.showDialog<boolean>(<UnlockOffer />);
  // The lock control's own dialog asks once more before anything is sent.
  if (yes === true && !state.link?.unlock())
    state.helper.generateSnackbar('Open "App Control" to unlock the phone.');
}

function UpdateDialog({
  state,
  index,
  installment,
}: {
  state: ReminderState;
  index: number;
  installment: Installments;
}) {
  const close = useCloseDialog();
  const shown = datePart(installment.emiDate);
  const [date, setDate] = useState(shown);
  const [amount, setAmount] = useState(installment.amount ?? "null");
  const [paid, setPaid] = useState(installment.isPaid === true);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const choose = async () => {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const d = await pickDate({ initial: today, first: today, last: LAST_PICKABLE });
    if (d) setDate(pickedDateText(d));
  };
  // Closed only once the server has taken it: a refusal stays with what was typed, and why.
  const update = async () => {
    setSaving(true);
    setFailure(null);
    const outcome = await state.updateReminder(
      { emi_date: date, amount: amountValue(amount), is_paid: paid },
      index,
    );
    setSaving(false);
    if (outcome.ok) {
      close();
      state.helper.generateSnackbar(INSTALMENT_SAVED);
      if (paid) void offerUnlock(state);
      return;
    }
    const sentence = failureSentence(outcome, "save the instalment");
    if (sentence) setFailure(sentence);
  };
  return (
    <AppDialog
      title={`Update Reminder for ${shown}`}
      actions={
        <>
          <Button disabled={saving} onClick={() => void update()}>
            Update
          </Button>
          <Button onClick={() => close()}>Cancel</Button>
        </>
      }
    >
      <DialogContent
        sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}
      >
        <TextField
          label="Emi Date"
          value={date}
          onChange={(e) => setDate(e.target.value)}
          onClick={() => void choose()}
          onKeyDown={(e) => {
            // Keys on the calendar button are the button's own.
            if (!(e.target instanceof HTMLInputElement) || !opensPicker(e, false)) return;
            e.preventDefault();
            void choose();
          }}
          slotProps={{
            htmlInput: { "aria-haspopup": "dialog" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <IconButton
                    edge="start"
                    aria-label="Choose the date"
                    onClick={(e) => {
                      // The field's own click opens it too.
                      e.stopPropagation();
                      void choose();
                    }}
                    sx={{ width: 44, height: 44 }}
                  >
                    <CalendarMonth />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Amount"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: "numeric" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CurrencyRupee />
                </InputAdornment>
              ),
            },
          }}
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={paid}
              onChange={(e) => {
                setPaid(e.target.checked);
                state.helper.generateSnackbar(`Marked as ${e.target.checked ? "Paid" : "Unpaid"} `);
              }}
            />
          }
          label="Is Emi Paid ? "
        />
        <Typography role="status" sx={{ fontSize: 14 }}>
          {saving ? SAVING : ""}
        </Typography>
        <DialogFailure text={failure} />
      </DialogContent>
    </AppDialog>
  );
}

function reminderDataRow(
  state: ReminderState,
  index: number,
  installment: Installments,
  reminded: Date | undefined,
) {
  const date = datePart(installment.emiDate);
  const remind = () =>
    void navigator.showDialog<boolean>(
      <ReminderQuestion state={state} index={index} date={date} />,
    );
  const update = () =>
    void navigator.showDialog(
      <UpdateDialog state={state} index={index} installment={installment} />,
      { barrierDismissible: false },
    );
  return (
    <TableRow key={index}>
      <TableCell sx={{ whiteSpace: "nowrap" }}>{date}</TableCell>
      <TableCell>{installment.amount}</TableCell>
      <TableCell>{installment.isPaid === true ? "Paid" : "Not Paid"}</TableCell>
      <TableCell sx={ACTION_CELL_SX}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75, py: 0.5 }}>
          <Button variant="outlined" size="small" sx={{ textTransform: "none" }} onClick={update}>
            Update
          </Button>
          <Button
            variant="contained"
            size="small"
            sx={{ textTransform: "none", whiteSpace: "nowrap" }}
            onClick={remind}
          >
            Send Reminder
          </Button>
          <Typography role="status" sx={{ fontSize: 12, color: "#1b5e20", textAlign: "center" }}>
            {reminded ? reminderSentText(reminded) : ""}
          </Typography>
        </Box>
      </TableCell>
    </TableRow>
  );
}

/** The "Reminders" page: the customer's instalments, a reminder or a correction for each. */
export function ReminderWidget({ id }: { id: string }) {
  const entry = useStackEntry();
  const [state] = useState(() => new ReminderState(id, deviceLink(entry)));
  const record = useObservable(state.record);
  const reminded = useObservable(state.reminded);

  useScreenLife(
    {
      onShown: () => state.draw(),
      onDisconnected: () => {
        if (navigator.isTopPage(entry.key)) state.helper.generateSnackbar("You are Offline!");
      },
      onReconnected: () => {
        if (navigator.isTopPage(entry.key)) state.helper.generateSnackbar("You are Online!");
        state.draw();
      },
    },
    state.life,
  );

  return (
    <PullToRefresh onRefresh={() => state.pull()} pullingContent="" refreshingContent={<span />}>
      <Box component="main" aria-label="Reminders" sx={{ height: "100%", overflow: "auto" }}>
        {record === null ? (
          <Box
            sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <Typography>{NO_DATA}</Typography>
          </Box>
        ) : (
          <Table size="small" aria-label="Instalments" stickyHeader sx={ACTION_TABLE_SX}>
            <TableHead>
              <TableRow>
                {["Date", "Amount", "Status", "Action"].map((h) => (
                  <TableCell
                    key={h}
                    sx={
                      h === "Action" ? { fontWeight: 700, ...ACTION_HEAD_SX } : { fontWeight: 700 }
                    }
                  >
                    {h}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {(record.installments ?? []).map((inst, i) =>
                reminderDataRow(state, i, inst, reminded.get(i)),
              )}
            </TableBody>
          </Table>
        )}
      </Box>
    </PullToRefresh>
  );
}
