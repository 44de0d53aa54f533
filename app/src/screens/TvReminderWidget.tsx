import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { CommonHelper } from "../helpers/commonhelper";
import { customerChanged } from "../helpers/customerChanges";
import { RecordSource } from "../helpers/devicescreen/devicescreenhelper";
import type { ShowTvDataInstallment } from "../models/ShowTvDataInstallment";
import { Data } from "../models/TvDeviceUser";
import { AppDialog, DialogBody, DialogText } from "../navigation/dialogs";
import { navigator } from "../navigation/navigator";
import { useCloseDialog } from "../navigation/NavigatorView";
import { Observable, useObservable } from "../utilities/observable";
import { ApiProvider } from "../utilities/ApiProvider";
import { failureSentence, reportFailure, requestOutcome, type Outcome } from "../utilities/outcome";
import { RED } from "./devicescreen/AppControlPage";
import { ACTION_CELL_SX, ACTION_HEAD_SX, ACTION_TABLE_SX, clockText } from "../widgets/actionTable";
import { errorText } from "../utilities/errorText";
import { ScreenLife } from "../utilities/screenLife";
import { useScreenLife } from "./useScreenLife";

export const PLEASE_WAIT = "Please wait...";
export const UNLOCK_SENDING = "Sending the unlock…";

export const unlockedText = (at: Date) => `Unlocked ${clockText(at)}`;

function diagnostic(what: string, e: unknown): void {
  console.log(`TV page: ${what}:`, errorText(e));
}

class TvReminderState {
  readonly helper = new CommonHelper();
  readonly record = new Observable<Data | null>(null);
  readonly life = new ScreenLife();
  private readonly source: RecordSource<Data>;

  constructor(readonly id: string) {
    this.source = new RecordSource(id, Data.fromJson, (data) => this.record.set(data), this.life);
  }

  draw(): void {
    void this.source.read();
  }

  /** Instalments unlocked from this page, by row, with the time the server took each. */
  readonly unlocked = new Observable<ReadonlyMap<number, Date>>(new Map());

  /** Posts "unlock_tv_user"; only a 200 counts as taken. */
  async sendEmiPush(index: number, id: string): Promise<Outcome> {
    const outcome = await requestOutcome(() =>
      new ApiProvider().signedPost("unlock_tv_user", { id, index, block: false }),
    );
    if (outcome.ok && outcome.status !== 200)
      return { ok: false, reason: "refused", status: outcome.status, message: null };
    if (!outcome.ok) diagnostic("unlock_tv_user failed", new Error(outcome.reason));
    return outcome;
  }

  /** An instalment's unlock: drawn as paid at once, and the lists learn of it. */
  async unlock(index: number, id: string): Promise<Outcome> {
    const outcome = await this.sendEmiPush(index, id);
    if (outcome.ok) {
      this.unlocked.set(new Map(this.unlocked.value).set(index, new Date()));
      customerChanged(id);
    }
    return outcome;
  }
}

/**
 * pre-wrap keeps spaces and line breaks in the token as they were received; by default a browser
 * would collapse them, and the user would copy down a different token.
 */
function TokenDialog({ date, token }: { date: string; token: string }) {
  const close = useCloseDialog();
  return (
    <AppDialog
      title={`TV Token is for ${date} is : `}
      actions={<Button onClick={() => close()}>OK</Button>}
    >
      <DialogContent>
        <DialogContentText data-testid="tv-token" sx={{ whiteSpace: "pre-wrap", fontSize: 22 }}>
          {token}
        </DialogContentText>
      </DialogContent>
    </AppDialog>
  );
}

/** Stays open until the server has taken the unlock, saying why it has not; "No" closes it. */
function UnlockDialog({
  state,
  date,
  index,
  id,
}: {
  state: TvReminderState;
  date: string;
  index: number;
  id: string;
}) {
  const close = useCloseDialog();
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const yes = async () => {
    setSending(true);
    setFailure(null);
    const outcome = await state.unlock(index, id);
    setSending(false);
    if (outcome.ok) close(true);
    else setFailure(failureSentence(outcome, "unlock the television"));
  };
  return (
    <AppDialog
      title={`Do you want to unlock EMI for ${date} ?`}
      actions={
        <>
          <Button onClick={() => close(false)}>No</Button>
          {/* One unlock at a time: a second "Yes" while the first is under way sends nothing. */}
          <Button disabled={sending} onClick={() => void yes()}>
            Yes
          </Button>
        </>
      }
    >
      <DialogContent sx={{ pt: 0 }}>
        <Typography role="status" sx={{ fontSize: 14 }}>
          {sending ? UNLOCK_SENDING : ""}
        </Typography>
        <Typography role="alert" sx={{ fontSize: 14, color: "#b71c1c" }}>
          {failure}
        </Typography>
      </DialogContent>
    </AppDialog>
  );
}

function SurrenderDialog() {
  const close = useCloseDialog();
  return (
    <AppDialog
      title="Do you want to completely surrender user ?"
      actions={<Button onClick={() => close(true)}>OK</Button>}
    >
      <DialogBody>
        <DialogText>This cannot be undone.</DialogText>
      </DialogBody>
    </AppDialog>
  );
}

export interface TvReminderWidgetProps {
  id: string;
  /** Closes the device screen once the server has taken a surrender. */
  onSurrendered: () => void;
}

/** The "TV Token" page: instalments with their tokens, unlock and surrender. */
export function TvReminderWidget({ id, onSurrendered }: TvReminderWidgetProps) {
  const [state] = useState(() => new TvReminderState(id));
  const record = useObservable(state.record);
  const unlocked = useObservable(state.unlocked);

  useScreenLife({ onShown: () => state.draw() }, state.life);

  if (record === null)
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography>{PLEASE_WAIT}</Typography>
      </Box>
    );

  const recordId = record.id ?? id;
  const row = (index: number, inst: ShowTvDataInstallment) => {
    const date =
      inst.emiDate === null ? "null" : state.helper.getFormattedDateFromDatetime(inst.emiDate);
    const at = unlocked.get(index);
    return (
      <TableRow key={index}>
        <TableCell>{index + 1}</TableCell>
        <TableCell sx={{ whiteSpace: "nowrap" }}>{date}</TableCell>
        <TableCell>{inst.amount === null ? "null" : String(inst.amount)}</TableCell>
        <TableCell>
          {inst.isPaid === true || at ? "Paid" : "Not Paid"}
          {at ? (
            <Typography component="span" sx={{ display: "block", fontSize: 12, color: "#2e5e1e" }}>
              {unlockedText(at)}
            </Typography>
          ) : null}
        </TableCell>
        <TableCell sx={ACTION_CELL_SX}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75, py: 0.5 }}>
            <Button
              variant="outlined"
              size="small"
              sx={{ textTransform: "none" }}
              onClick={() =>
                void navigator.showDialog(
                  <TokenDialog date={date} token={inst.tvToken ?? "null"} />,
                )
              }
            >
              Token
            </Button>
            <Button
              variant="contained"
              size="small"
              sx={{ textTransform: "none" }}
              onClick={() =>
                void navigator.showDialog(
                  <UnlockDialog state={state} date={date} index={index} id={recordId} />,
                )
              }
            >
              Unlock
            </Button>
          </Box>
        </TableCell>
      </TableRow>
    );
  };
  const surrender = async () => {
    // A tap outside leaves the question unanswered, which does nothing.
    const ok = await navigator.showDialog<boolean>(<SurrenderDialog />);
    if (ok !== true) return;
    const outcome = await state.sendEmiPush(-1, recordId);
    if (outcome.ok) {
      customerChanged(recordId);
      onSurrendered();
    } else reportFailure(outcome, "surrender the customer");
  };

  return (
    <Box
      component="main"
      aria-label="TV Token"
      sx={{ flex: 1, minHeight: 0, overflow: "auto", pb: 3 }}
    >
      <Table size="small" aria-label="Instalments" sx={ACTION_TABLE_SX}>
        <TableHead>
          <TableRow>
            {["S.No", "Date", "Amount", "Status", "Action"].map((h) => (
              <TableCell
                key={h}
                sx={h === "Action" ? { fontWeight: 700, ...ACTION_HEAD_SX } : { fontWeight: 700 }}
              >
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>{(record.installments ?? []).map((inst, i) => row(i, inst))}</TableBody>
      </Table>
      {record.fcmToken !== null ? (
        <Box sx={{ display: "flex", justifyContent: "center", mt: 3 }}>
          <Button
            variant="contained"
            sx={{ bgcolor: RED, "&:hover": { bgcolor: RED }, textTransform: "none", width: "75%" }}
            onClick={() => void surrender()}
          >
            Surrender User
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
