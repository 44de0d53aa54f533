import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { Spinner } from "../../widgets/Spinner";
import Typography from "@mui/material/Typography";
import { CONTROLS, type DeviceControl } from "../../models/deviceControls";
import { forceLogout } from "../../helpers/session";
import { useScrollRest } from "../../widgets/VirtualCardList";
import { Observable, useInstance, useObservable } from "../../utilities/observable";
import { ScreenLife } from "../../utilities/screenLife";
import { ApiProvider } from "../../utilities/ApiProvider";
import { failureSentence, requestOutcome } from "../../utilities/outcome";
import { TitleBar } from "../../widgets/TitleBar";
import { timeOf } from "./commandState";
import { clock, FLAG_WORDS } from "./commandText";
import { useScreenLife } from "../useScreenLife";

export const HISTORY_PAGE_SIZE = 20;
export const NO_HISTORY = "This server keeps no command history.";
export const EMPTY_HISTORY = "No commands have been sent to this customer yet.";

/** One command of the history, as the server lists it. */
export interface CommandEntry {
  id: string;
  /** The control (with on/off), the app or the instalment the command was for. */
  what: string;
  /** "Push" or "SMS", or null when the server does not say. */
  mode: string | null;
  sentBy: string | null;
  sentAt: number | null;
  /** "waiting", "applied at hh:mm" or "failed", in words. */
  state: string;
  kind: "pending" | "applied" | "failed" | "unknown";
}

const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

const BY_FUNCTION = new Map<string, DeviceControl>(
  (Object.values(CONTROLS) as DeviceControl[])
    .filter((c) => c.functionKey !== null)
    .map((c) => [c.functionKey!, c]),
);

/** What a command was for, in the words of the device screen. */
export function commandLabel(row: Record<string, unknown>): string {
  const fn = text(row.function);
  const block = typeof row.block === "boolean" ? row.block : null;
  const app = (row.app ?? row.detail) as Record<string, unknown> | null | undefined;
  const appName = text(row.app_name) ?? (app && typeof app === "object" ? text(app.name) : null);
  if (fn === "blockedApps" || appName !== null) {
    const name = appName ?? "An app";
    return block === null ? name : `${name}: ${block ? "Blocked" : "Allowed"}`;
  }
  // The instalment's index counts from 0; the retailer counts from 1.
  const index = row.installment;
  const instalment = typeof index === "number" ? `Instalment ${index + 1}` : "Instalment";
  if (fn === "reminderMessage") return `${instalment}: reminder`;
  if (fn === "unlock") return `${instalment}: unlock`;
  if (fn === "location") return "Refresh Location";
  if (fn === "phone") return "Refresh Number";
  const control = fn === null ? undefined : BY_FUNCTION.get(fn);
  if (!control) return fn ?? "Unknown command";
  if (control.flag === null || control.kind === "audio" || block === null) return control.label;
  const words = FLAG_WORDS[control.flag];
  return `${control.label}: ${block ? words.on : words.off}`;
}

function when(ms: number | null): string {
  if (ms === null) return "unknown time";
  const d = new Date(ms);
  const dd = String(d.getDate()).padStart(2, "0");
  const mm = String(d.getMonth() + 1).padStart(2, "0");
  return `${dd}-${mm}-${d.getFullYear()} ${clock(ms)}`;
}

/** One history row from the server's entry; anything missing reads as not known. */
export function commandEntry(row: unknown, index: number): CommandEntry {
  const r = (typeof row === "object" && row !== null ? row : {}) as Record<string, unknown>;
  const status = text(r.status);
  const appliedAt = timeOf(text(r.applied_at));
  const mode = text(r.mode);
  let state: string;
  let kind: CommandEntry["kind"];
  if (status === "applied") {
    kind = "applied";
    state = appliedAt === null ? "Applied" : `Applied at ${clock(appliedAt)}`;
  } else if (status === "pending") {
    kind = "pending";
    state = "Waiting for the phone";
  } else if (status === "failed") {
    kind = "failed";
    state = "Failed";
  } else {
    kind = "unknown";
    state = status ?? "State not known";
  }
  return {
    id: text(r._id) ?? `row-${index}`,
    what: commandLabel(r),
    mode: mode === "PUSH" ? "Push" : mode,
    sentBy: text(r.sent_by),
    sentAt: timeOf(text(r.sent_at)),
    state,
    kind,
  };
}

export type HistoryProblem = { kind: "none" } | { kind: "failed"; sentence: string };

/** The history's pages, read as the retailer scrolls. */
export class HistoryState {
  readonly rows = new Observable<readonly CommandEntry[]>([]);
  readonly loading = new Observable(false);
  readonly problem = new Observable<HistoryProblem | null>(null);
  readonly more = new Observable(true);
  private page = 0;
  readonly life = new ScreenLife();

  constructor(readonly id: string) {}

  /** Reads the next page; nothing while one is being read or when none is left. */
  async next(): Promise<void> {
    if (this.loading.value || !this.more.value || !this.life.active) return;
    this.loading.set(true);
    this.problem.set(null);
    const page = this.page + 1;
    const outcome = await requestOutcome(() =>
      new ApiProvider().signedGet(
        `get_device_commands/${encodeURIComponent(this.id)}?limit=${HISTORY_PAGE_SIZE}&offset=${page}`,
        { permission: "UserManage" },
      ),
    );
    if (!this.life.active) return;
    this.loading.set(false);
    if (outcome.ok) {
      const data = Array.isArray(outcome.payload.data) ? outcome.payload.data : [];
      const meta = outcome.payload.metadata as { totalCount?: unknown } | null;
      const total = typeof meta?.totalCount === "number" ? meta.totalCount : null;
      const start = this.rows.value.length;
      const rows = [...this.rows.value, ...data.map((r, i) => commandEntry(r, start + i))];
      this.page = page;
      this.rows.set(rows);
      this.more.set(
        data.length > 0 &&
          (total === null ? data.length >= HISTORY_PAGE_SIZE : rows.length < total),
      );
      return;
    }
    if (outcome.reason === "expired") {
      forceLogout();
      return;
    }
    // A route this backend does not know: its generic "Not found", not the customer's own 404.
    if (
      outcome.reason === "refused" &&
      outcome.status === 404 &&
      (outcome.message === null || outcome.message === "Not found")
    ) {
      this.more.set(false);
      this.problem.set({ kind: "none" });
      return;
    }
    this.problem.set({
      kind: "failed",
      sentence: failureSentence(outcome, "read the command history")!,
    });
  }
}

const TONE: Record<CommandEntry["kind"], string> = {
  pending: "#5d4037",
  applied: "#1b5e20",
  failed: "#b71c1c",
  unknown: "#424242",
};

function Row({ entry }: { entry: CommandEntry }) {
  return (
    <Box
      component="li"
      sx={{ borderBottom: "1px solid", borderColor: "grey.300", px: 2, py: 1.25 }}
    >
      <Typography sx={{ fontWeight: 700 }}>{entry.what}</Typography>
      <Typography sx={{ fontSize: "0.875rem" }}>
        {`${entry.mode ?? "Mode not known"} · sent by ${entry.sentBy ?? "unknown"} · ${when(entry.sentAt)}`}
      </Typography>
      <Typography sx={{ fontSize: "0.875rem", fontWeight: 700, color: TONE[entry.kind] }}>
        {entry.state}
      </Typography>
    </Box>
  );
}

/** The customer's commands, newest first, a page at a time as the retailer scrolls. */
export function HistoryScreen({ id }: { id: string }) {
  const state = useInstance(() => new HistoryState(id));
  const rows = useObservable(state.rows);
  const loading = useObservable(state.loading);
  const problem = useObservable(state.problem);
  const more = useObservable(state.more);
  const scroller = useRef<HTMLDivElement>(null);

  useScreenLife({ onShown: () => void state.next() }, state.life);

  useScrollRest(scroller, (atEnd) => {
    if (atEnd) void state.next();
  });

  // A page that does not fill the screen cannot be scrolled: read on until it does.
  useEffect(() => {
    const el = scroller.current;
    if (el && more && !loading && problem === null && rows.length > 0)
      if (el.scrollHeight <= el.clientHeight + 2) void state.next();
  }, [rows, more, loading, problem, state]);

  return (
    <>
      <TitleBar title="History" />
      <Box
        component="main"
        aria-label="Command history"
        ref={scroller}
        // A list that scrolls must be reachable from the keyboard to be scrolled by it.
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        {rows.length > 0 ? (
          <Box component="ul" aria-label="Commands" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {rows.map((r) => (
              <Row key={r.id} entry={r} />
            ))}
          </Box>
        ) : null}
        {loading ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
            <Spinner label="Loading commands" />
          </Box>
        ) : null}
        {problem?.kind === "none" ? (
          <Typography role="status" sx={{ p: 3, textAlign: "center" }}>
            {NO_HISTORY}
          </Typography>
        ) : null}
        {problem?.kind === "failed" ? (
          <Box role="alert" sx={{ p: 3, textAlign: "center" }}>
            <Typography>{problem.sentence}</Typography>
            <Button
              variant="contained"
              sx={{ mt: 2, textTransform: "none", minHeight: 44 }}
              onClick={() => void state.next()}
            >
              Try again
            </Button>
          </Box>
        ) : null}
        {!loading && problem === null && !more && rows.length === 0 ? (
          <Typography role="status" sx={{ p: 3, textAlign: "center" }}>
            {EMPTY_HISTORY}
          </Typography>
        ) : null}
      </Box>
    </>
  );
}
