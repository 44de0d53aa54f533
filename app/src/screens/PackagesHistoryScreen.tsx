import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { CommonHelper } from "../helpers/commonhelper";
import { forceLogout } from "../helpers/session";
import { textForm } from "../models/json";
import { PackageHistory, type Data } from "../models/PackageHistory";
import { ApiProvider } from "../utilities/ApiProvider";
import { failureSentence, reportFailure, requestOutcome, type Failure } from "../utilities/outcome";
import { PagedTable, type PagedColumn, type RowSource } from "../widgets/PagedTable";
import { TitleBar } from "../widgets/TitleBar";
import { errorKind, errorText } from "../utilities/errorText";
import { ScreenLife } from "../utilities/screenLife";
import { useScreenLife } from "./useScreenLife";

export const NO_DATA_TEXT = "No Available Data!";
export const ROWS_PER_PAGE = 7;
/** What the server is asked for at a time. */
export const SERVER_PAGE = 10;
export const PACKAGE_COLUMNS: readonly PagedColumn[] = [
  { label: "#" },
  { label: "From", width: 64 },
  { label: "Package" },
  { label: "Balance" },
  { label: "Date" },
];
/** A transfer whose sender is not named. */
export const UNKNOWN_SENDER = "-";
export const OPEN_ACTION = "load the packages history";
export const NEXT_PAGE_ACTION = "load more of the packages history";

/** The "list_package_report" body; the key order is part of the request. */
export function packageReportBody(userId: string, offset: number) {
  return {
    user_id: userId,
    package_type: "all",
    flow: "parent",
    from: "",
    to: "",
    search: "",
    sort: -1,
    offset,
    limit: SERVER_PAGE,
    balance_range: { from: -1, to: -1 },
  };
}

/**
 * Page `offset` (from 1) of the transfers, or why there is none. An expired session sends the
 * retailer to the login page first.
 */
export async function packageReportOutcome(
  call: ApiProvider,
  helper: CommonHelper,
  offset: number,
): Promise<{ ok: true; history: PackageHistory } | Failure> {
  const userId = await helper.getLoggedInUserId();
  const outcome = await requestOutcome(() =>
    call.signedPost("list_package_report", packageReportBody(userId, offset)),
  );
  if (!outcome.ok) {
    if (outcome.reason === "expired") forceLogout();
    return outcome;
  }
  try {
    return { ok: true, history: PackageHistory.fromJson(outcome.payload) };
  } catch (e) {
    console.log("list_package_report unreadable:", errorKind(e));
    return { ok: false, reason: "unreadable" };
  }
}

/** Page `offset` (from 1) of the transfers, or null when the answer is not a success. */
export async function postPackageReport(
  call: ApiProvider,
  helper: CommonHelper,
  offset: number,
): Promise<PackageHistory | null> {
  const r = await packageReportOutcome(call, helper, offset);
  return r.ok ? r.history : null;
}

function PackageCell({ count, type }: { count: number | null; type: string | null }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <Typography sx={{ fontSize: "1rem" }}>{textForm(count)}</Typography>
      <Box
        component="span"
        sx={{
          mt: "5px",
          // 60 by 20 at the least: a longer type or larger text widens the badge, never cuts it.
          minWidth: 60,
          minHeight: 20,
          px: "4px",
          boxSizing: "border-box",
          borderRadius: "5px",
          bgcolor: "#1565C0",
          color: "#fff",
          fontSize: "0.75rem",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          whiteSpace: "nowrap",
        }}
      >
        {textForm(type)}
      </Box>
    </Box>
  );
}

/**
 * The rows of the packages history: the transfers of every page received so far, in the
 * server's order. It counts the server's total, so the table offers pages not yet fetched.
 */
export class PackageData implements RowSource {
  readonly isRowCountApproximate = false;
  readonly selectedRowCount = 0;
  private entries: readonly Data[] | null = null;

  constructor(
    readonly pages: readonly PackageHistory[],
    private readonly formatDate: (dateTime: string) => string,
  ) {}

  private get rows(): readonly Data[] {
    this.entries ??= this.pages.flatMap((p) => p.data ?? []);
    return this.entries;
  }

  /** Rows received so far. */
  get loadedCount(): number {
    return this.rows.length;
  }

  /** The server's total, as its latest page says; never fewer than the rows received. */
  get rowCount(): number {
    const total = this.pages[this.pages.length - 1]?.metadata?.totalCount ?? 0;
    return Math.max(total, this.rows.length);
  }

  /** Whether the server has transfers this source has not received. */
  get hasMore(): boolean {
    const last = this.pages[this.pages.length - 1];
    return this.rows.length < this.rowCount && (last?.data?.length ?? 0) > 0;
  }

  getRow(index: number): readonly ReactNode[] | null {
    const e = Number.isInteger(index) && index >= 0 ? this.rows[index] : undefined;
    if (e === undefined) return null;
    return [
      String(index + 1),
      <Typography key="from" noWrap sx={{ fontSize: "1rem" }}>
        {e.from?.name ?? UNKNOWN_SENDER}
      </Typography>,
      <PackageCell key="package" count={e.package} type={e.packageType} />,
      textForm(e.balance),
      this.formatDate(textForm(e.createdAt)),
    ];
  }
}

/**
 * Fetches the server's pages one after another until the rows the table shows are in: the
 * first page on opening, later ones only as the retailer pages forward.
 */
export class PackagePages {
  private pages: PackageHistory[] = [];
  private wanted = ROWS_PER_PAGE;
  private busy = false;
  readonly life = new ScreenLife();

  constructor(
    private readonly call: ApiProvider,
    private readonly helper: CommonHelper,
    private readonly onSource: (source: PackageData) => void,
    /** Told why a page did not come: `first` when it was the opening's. */
    private readonly onFailure: (failure: Failure, first: boolean) => void = () => {},
  ) {}

  private source(): PackageData {
    return new PackageData(this.pages, (t) => this.helper.getFormattedDateFromDatetime(t));
  }

  /** The screen is shown (again: a development build mounts it twice). */
  start(): void {
    this.life.activate();
    this.fill();
  }

  /** The table shows page `page` (from 0). */
  show(page: number): void {
    this.wanted = Math.max(this.wanted, (page + 1) * ROWS_PER_PAGE);
    this.fill();
  }

  fill(): void {
    if (this.busy || !this.life.active) return;
    const have = this.source();
    if (this.pages.length > 0 && (!have.hasMore || have.loadedCount >= this.wanted)) return;
    this.busy = true;
    const first = this.pages.length === 0;
    packageReportOutcome(this.call, this.helper, this.pages.length + 1)
      .then(
        (answer) => {
          if (!this.life.active) return false;
          if (!answer.ok) {
            // What is shown stays; paging again asks again.
            this.onFailure(answer, first);
            return false;
          }
          this.pages = [...this.pages, answer.history];
          this.onSource(this.source());
          return true;
        },
        (e: unknown) => {
          console.log("list_package_report failed:", errorText(e));
          if (this.life.active) this.onFailure({ ok: false, reason: "unreadable" }, first);
          return false;
        },
      )
      .then((more) => {
        this.busy = false;
        if (more) this.fill();
      });
  }

  dispose(): void {
    this.life.dispose();
  }
}

/** The activation packages the retailer received, seven transfers to a page. */
export function PackagesHistoryScreen() {
  const [source, setSource] = useState<PackageData | null>(null);
  /** Why the first page did not come; the page says so in place of the table. */
  const [openFailure, setOpenFailure] = useState<string | null>(null);
  const [pager] = useState(
    () =>
      new PackagePages(
        new ApiProvider(),
        new CommonHelper(),
        (s) => {
          setOpenFailure(null);
          setSource(s);
        },
        (failure, first) => {
          // Spoken at the bottom; the opening's stays written in place of the table as well.
          if (first) setOpenFailure(failureSentence(failure, OPEN_ACTION));
          reportFailure(failure, first ? OPEN_ACTION : NEXT_PAGE_ACTION);
        },
      ),
  );

  useScreenLife({ onShown: () => pager.start() }, pager.life);

  const width = Math.min(window.innerWidth, 600);
  return (
    <>
      <TitleBar title="Packages History" />
      <Box
        component="main"
        aria-label="Packages History"
        sx={{ flex: 1, minHeight: 0, overflow: "auto" }}
      >
        {source === null ? (
          <Box
            sx={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
              px: 2,
            }}
          >
            {openFailure === null ? (
              <Typography sx={{ fontSize: "1.375rem", fontWeight: 700 }}>{NO_DATA_TEXT}</Typography>
            ) : (
              <>
                <Typography
                  role="alert"
                  sx={{ fontSize: "1.125rem", fontWeight: 700, textAlign: "center" }}
                >
                  {openFailure}
                </Typography>
                <Button
                  variant="contained"
                  onClick={() => {
                    setOpenFailure(null);
                    pager.fill();
                  }}
                  sx={{ minHeight: 44 }}
                >
                  Try again
                </Button>
              </>
            )}
          </Box>
        ) : (
          <PagedTable
            aria-label="Packages history"
            columns={PACKAGE_COLUMNS}
            source={source}
            rowsPerPage={ROWS_PER_PAGE}
            rowHeight={70}
            // Five columns on a phone's width: the date must not be pushed off the screen.
            edgeMargin={12}
            columnSpacing={Math.round((0.4 * width) / 6)}
            emptyText={NO_DATA_TEXT}
            onPageChange={(page) => pager.show(page)}
          />
        )}
      </Box>
    </>
  );
}
