/*
 * Draws one record's instalments as a table and lets each row send a reminder or a corrected
 * instalment. A state object, made once per mounted page, holds the record and makes the requests;
 * a finished read sets the observable record, and that renders the table again. Rows are known to
 * the server by their place in the plan, so the index given to a row travels through its dialog
 * into the request body. Posting leaves the drawn record untouched: a change shows up after the
 * next read, which comes from mounting, pulling or a reconnection.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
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
import { datePart, RecordSource } from "../helpers/devicescreen/devicescreenhelper";
import { Data, type Installments } from "../models/DeviceUser";
import { AppDialog } from "../navigation/dialogs";
import { navigator } from "../navigation/navigator";
import { useCloseDialog, useStackEntry } from "../navigation/NavigatorView";
import { Observable, useObservable } from "../platform/observable";
import { TimerGroup } from "../platform/timers";
import { ApiProvider } from "../utilities/ApiProvider";
import { useNetworkCheck } from "./Networkcheck";
import { pickDate } from "./widgets/DatePickerDialog";

export const NO_DATA = "No data found !";
/**
 * Time between a pull and the read it causes.
 */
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

/**
 * Logs just the message of an Error; any other thrown value is reported as "unknown error", so its
 * content stays out of the log.
 */
function diagnostic(what: string, e: unknown): void {
  console.log(`Reminders: ${what}:`, e instanceof Error ? e.message : "unknown error");
}

/** The page's reads and posts. It keeps no copy of the record beyond the one drawn. */
class ReminderState {
  readonly helper = new CommonHelper();
  /**
   * Null until a read delivers; the page shows NO_DATA for null and a table for any record, even
   * one without instalments.
   */
  readonly record = new Observable<Data | null>(null);
  private readonly source: RecordSource<Data>;
  private readonly timers = new TimerGroup();

  constructor(readonly id: string) {
    this.source = new RecordSource(id, Data.fromJson, (data) => this.record.set(data), this.helper);
  }

  /** A drawing in earnest: the record is read again. */
  draw(): void {
    // The result is not awaited here, since it arrives through the callback given to the source.
    void this.source.read();
  }

  /**
   * Resolves at once, so the pull gesture ends without waiting, and the read starts PULL_WAIT_MS
   * later. The timer belongs to the group so that dispose can cancel it when the page goes first.
   */
  pull(): Promise<void> {
    this.timers.later(PULL_WAIT_MS, () => this.draw());
    return Promise.resolve();
  }

  /**
   * Shared by both posts. Getting the token happens inside the try as well, so a failure there is
   * logged like a failed request. The promise resolves either way: callers may drop it without an
   * unhandled rejection, but cannot learn from it whether the post succeeded.
   */
  private async post(path: string, body: unknown): Promise<void> {
    try {
      const token = await this.helper.getUserToken();
      await new ApiProvider().post(path, body, { Authorization: `JWT ${token}` });
    } catch (e) {
      // Nothing is shown: the table shows the server's state at the next drawing.
      diagnostic(`${path} failed`, e);
    }
  }

  /**
   * index is the zero-based position in the plan, not an identifier of the instalment.
   */
  sendReminder(index: number): Promise<void> {
    return this.post("send_installment_reminder", { id: this.id, index });
  }

  updateReminder(installment: InstallmentUpdate, index: number): Promise<void> {
    return this.post("update_installment", { id: this.id, index, installment, type: "update" });
  }

  /**
   * Called when the page unmounts; without cancelling the timers, a pull made shortly before
   * leaving would still start a read.
   */
  dispose(): void {
    this.source.dispose();
    this.timers.cancelAll();
  }
}

/**
 * Closes with true for OK and false for Cancel; that value is what the row's showDialog call
 * resolves to.
 */
function ReminderQuestion({ date }: { date: string }) {
  const close = useCloseDialog();
  return (
    <AppDialog
      title="Send Reminder"
      actions={
        <>
          <Button onClick={() => close(true)}>OK</Button>
          <Button onClick={() => close(false)}>Cancel</Button>
        </>
      }
    >
      <DialogContent>
        <DialogContentText>{`Do you want to send reminder for ${date}`}</DialogContentText>
      </DialogContent>
    </AppDialog>
  );
}

/**
 * Edits copies of the row's values in local state, so Cancel drops them simply by closing. The
 * drawn record is not changed by Update either.
 */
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
  // Kept apart from the editable date, so the title goes on naming the original day after another
  // one is picked.
  const shown = datePart(installment.emiDate);
  const [date, setDate] = useState(shown);
  // A missing amount appears as the text "null", which amountValue turns back into null if it is
  // left alone.
  const [amount, setAmount] = useState(installment.amount ?? "null");
  // Anything but true, a missing value included, starts unticked, matching the "Not Paid" in the
  // table.
  const [paid, setPaid] = useState(installment.isPaid === true);
  const choose = async () => {
    const today = new Date();
    // Cut to local midnight, so the lower limit stands for the whole of today and not for the
    // present hour.
    today.setHours(0, 0, 0, 0);
    // The picker opens on today, whatever the field holds. If it returns no date, the field keeps
    // its text.
    const d = await pickDate({ initial: today, first: today, last: LAST_PICKABLE });
    if (d) setDate(pickedDateText(d));
  };
  const update = () => {
    // The post is started but not awaited, so the dialog closes immediately; should the request
    // fail, that is merely logged.
    void state.updateReminder(
      { emi_date: date, amount: amountValue(amount), is_paid: paid },
      index,
    );
    close();
  };
  return (
    <AppDialog
      title={`Update Reminder for ${shown}`}
      actions={
        <>
          <Button onClick={update}>Update</Button>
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
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CalendarMonth />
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
                // Uses the event's value because paid still holds the old one during this handler.
                state.helper.generateSnackbar(`Marked as ${e.target.checked ? "Paid" : "Unpaid"} `);
              }}
            />
          }
          label="Is Emi Paid ? "
        />
      </DialogContent>
    </AppDialog>
  );
}

/**
 * A plain function that the page calls in a loop, not a component. Hooks must not be added here:
 * they would count as the page's own, and their number would change with the length of the plan.
 */
function reminderDataRow(state: ReminderState, index: number, installment: Installments) {
  const date = datePart(installment.emiDate);
  const remind = async () => {
    const yes = await navigator.showDialog<boolean>(<ReminderQuestion date={date} />);
    // Compared with true, so Cancel's false or a dialog closed without a value sends nothing.
    if (yes === true) void state.sendReminder(index);
  };
  // A tap outside does not close this dialog, so half-made edits are not lost by accident.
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
      <TableCell>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75, py: 0.5 }}>
          <Button variant="outlined" size="small" sx={{ textTransform: "none" }} onClick={update}>
            Update
          </Button>
          <Button
            variant="contained"
            size="small"
            sx={{ textTransform: "none", whiteSpace: "nowrap" }}
            onClick={() => void remind()}
          >
            Send Reminder
          </Button>
        </Box>
      </TableCell>
    </TableRow>
  );
}

/** The "Reminders" page: the customer's instalments, a reminder or a correction for each. */
export function ReminderWidget({ id }: { id: string }) {
  const entry = useStackEntry();
  // The initialiser runs once per mount, so renders share one record, one source and one set of
  // timers. Building the state in the body would start afresh on each render.
  const [state] = useState(() => new ReminderState(id));
  const record = useObservable(state.record);

  // Because state stays the same between renders, this reads once on mounting, and the cleanup
  // stops the pending work on leaving.
  useEffect(() => {
    state.draw();
    return () => state.dispose();
  }, [state]);

  useNetworkCheck({
    onDisconnected: () => {
      if (navigator.isTopPage(entry.key)) state.helper.generateSnackbar("You are Offline!");
    },
    // The message is limited to the page on top, but the read is not: a covered page refreshes too
    // and is up to date when it is uncovered.
    onReconnected: () => {
      if (navigator.isTopPage(entry.key)) state.helper.generateSnackbar("You are Online!");
      state.draw();
    },
  });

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
          <Table size="small" aria-label="Instalments" stickyHeader>
            <TableHead>
              <TableRow>
                {["Date", "Amount", "Status", "Action"].map((h) => (
                  <TableCell key={h} sx={{ fontWeight: 700 }}>
                    {h}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {(record.installments ?? []).map((inst, i) => reminderDataRow(state, i, inst))}
            </TableBody>
          </Table>
        )}
      </Box>
    </PullToRefresh>
  );
}
