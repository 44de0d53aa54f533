import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TablePagination from "@mui/material/TablePagination";
import TableRow from "@mui/material/TableRow";
import type { SxProps, Theme } from "@mui/material/styles";

/** What the table asks of its rows; the reports' row sources answer it. */
export interface RowSource {
  readonly rowCount: number;
  readonly isRowCountApproximate: boolean;
  readonly selectedRowCount: number;
  /** The cells of row `index` (from 0), or null past the last row. */
  getRow(index: number): readonly ReactNode[] | null;
}

export interface PagedColumn {
  label: string;
  /** A fixed width: the text stays on one line and is cut with an ellipsis. */
  width?: number;
}

export interface PagedTableProps {
  columns: readonly PagedColumn[];
  source: RowSource;
  rowsPerPage?: number;
  /** Space between two columns. */
  columnSpacing?: number;
  /** Shown in place of the rows when the source has none. */
  emptyText: string;
  /** Space before the first column and after the last. */
  edgeMargin?: number;
  /** A fixed height for every body row. */
  rowHeight?: number;
  /** Told the page (from 0) the retailer moves to, so a source can fetch rows it lacks. */
  onPageChange?: (page: number) => void;
  "aria-label"?: string;
}

const EDGE_MARGIN = 24;

/** A data table that shows one page of its row source at a time, with next and previous. */
export function PagedTable({
  columns,
  source,
  rowsPerPage = 10,
  columnSpacing = 56,
  emptyText,
  edgeMargin = EDGE_MARGIN,
  rowHeight,
  onPageChange,
  "aria-label": ariaLabel,
}: PagedTableProps) {
  const [page, setPage] = useState(0);
  const count = source.rowCount;
  const lastPage = Math.max(0, Math.ceil(count / rowsPerPage) - 1);
  // A new source with fewer rows must not leave the table past its end.
  const shown = Math.min(page, lastPage);

  const cellSx = (i: number): SxProps<Theme> => ({
    pl: `${i === 0 ? edgeMargin : columnSpacing / 2}px`,
    pr: `${i === columns.length - 1 ? edgeMargin : columnSpacing / 2}px`,
    whiteSpace: "nowrap",
  });
  // A fixed row height is the row's, not its content's plus the toolkit's padding.
  const bodyCellSx = (i: number): SxProps<Theme> =>
    rowHeight === undefined ? cellSx(i) : { ...cellSx(i), py: "4px" };
  // The box, not the cell, holds the width: a table cell grows with its content whatever it says.
  const content = (i: number, node: ReactNode) => {
    const width = columns[i]?.width;
    if (width === undefined) return node;
    return (
      <Box
        component="span"
        sx={{
          display: "block",
          width,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {node}
      </Box>
    );
  };

  const rows: { index: number; cells: readonly ReactNode[] }[] = [];
  for (let i = shown * rowsPerPage; i < Math.min(count, (shown + 1) * rowsPerPage); i++) {
    const cells = source.getRow(i);
    if (cells) rows.push({ index: i, cells });
  }

  return (
    <>
      {/* Only the table scrolls sideways when it is wider than the screen (a narrow phone,
          large text); the page and the paging controls below stay put. */}
      <Box
        role="region"
        aria-label={ariaLabel}
        tabIndex={0}
        sx={{ overflowX: "auto", "&:focus-visible": { outline: "2px solid #1565c0" } }}
      >
        <Table size="medium" aria-label={ariaLabel} sx={{ width: "auto", tableLayout: "auto" }}>
          <TableHead>
            <TableRow>
              {columns.map((c, i) => (
                <TableCell key={c.label} sx={{ ...cellSx(i), fontWeight: 700 }}>
                  {/* A heading is never cut: with large text its column grows past the width. */}
                  <Box component="span" sx={{ display: "block", minWidth: c.width }}>
                    {c.label}
                  </Box>
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map(({ index, cells }) => (
              <TableRow
                key={index}
                sx={rowHeight === undefined ? undefined : { height: rowHeight }}
              >
                {cells.map((cell, i) => (
                  <TableCell key={i} sx={bodyCellSx(i)}>
                    {content(i, cell)}
                  </TableCell>
                ))}
              </TableRow>
            ))}
            {count === 0 ? (
              <TableRow>
                <TableCell
                  colSpan={columns.length}
                  sx={{ textAlign: "center", color: "text.secondary" }}
                >
                  {emptyText}
                </TableCell>
              </TableRow>
            ) : null}
          </TableBody>
        </Table>
      </Box>
      {count > 0 ? (
        <TablePagination
          component="div"
          count={source.isRowCountApproximate ? -1 : count}
          page={shown}
          rowsPerPage={rowsPerPage}
          rowsPerPageOptions={[]}
          onPageChange={(_e, p) => {
            setPage(p);
            onPageChange?.(p);
          }}
        />
      ) : null}
    </>
  );
}
