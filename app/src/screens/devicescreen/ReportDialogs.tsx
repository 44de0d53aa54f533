import { useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import { config } from "../../config";
import { datePart, placeLink } from "./commandText";
import { AppDialog } from "../../navigation/dialogs";
import { useCloseDialog } from "../../navigation/NavigatorView";
import { useObservable } from "../../utilities/observable";
import { errorText } from "../../utilities/errorText";
import { CommandStatus } from "./CommandStatus";
import { reportKey, type DeviceScreenState } from "./DeviceScreenState";

/**
 * The actions sit outside this scrolling box, so a long list cannot push the buttons away. Cells
 * do not wrap; a wide table scrolls sideways instead.
 */
function ReportTable({
  label,
  headers,
  children,
}: {
  label: string;
  /**
   * Each text doubles as the React key of its column, so the headers of one table must differ.
   */
  headers: string[];
  /**
   * Table rows whose cells stand in the order of `headers`; nothing checks that the two agree.
   */
  children: ReactNode;
}) {
  return (
    <DialogContent sx={{ px: 1, overflow: "auto", maxHeight: "60vh" }}>
      <Table size="small" aria-label={label} sx={{ whiteSpace: "nowrap" }}>
        <TableHead>
          <TableRow>
            {headers.map((h) => (
              <TableCell key={h} sx={{ fontWeight: 700 }}>
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>{children}</TableBody>
      </Table>
    </DialogContent>
  );
}

/** "Location": what the device reported, each with a link to its place on the map. */
export function LocationDialog({ state }: { state: DeviceScreenState }) {
  const close = useCloseDialog();
  const rows = useObservable(state.locations);
  // The mode at opening, as the command is built from it.
  const [mode] = useState(state.mode);
  const open = (lat: string, lng: string) => {
    state.helper.launchURL(null, placeLink(config.mapUrl, lat, lng)).catch((e: unknown) =>
      // A link the platform cannot open shows nothing.
      console.log("Place link:", errorText(e)),
    );
  };
  return (
    <AppDialog
      title="Location"
      actions={
        <>
          <Button onClick={() => state.refreshReport("location", mode)}>Refresh Location</Button>
          <Button onClick={() => close()}>Cancel</Button>
        </>
      }
    >
      <ReportTable label="Locations" headers={["Latitude", "Longitude", "Date", "Location"]}>
        {rows.map((r, i) => (
          <TableRow key={i}>
            <TableCell>{r.latitude ?? "null"}</TableCell>
            <TableCell>{r.longitude ?? "null"}</TableCell>
            <TableCell>{datePart(r.date)}</TableCell>
            <TableCell>
              <Button
                variant="outlined"
                size="small"
                sx={{ fontWeight: 700, textTransform: "none" }}
                // Without both coordinates there is no place to show.
                disabled={r.latitude === null || r.longitude === null}
                onClick={() => open(r.latitude!, r.longitude!)}
              >
                Open
              </Button>
            </TableCell>
          </TableRow>
        ))}
      </ReportTable>
      <DialogContent sx={{ pt: 0, pb: 0 }}>
        <CommandStatus of={state.commands.state(reportKey("location"))} label="Refresh Location" />
      </DialogContent>
    </AppDialog>
  );
}

/** "Phone Number List": the numbers seen in the device. */
export function PhoneDialog({ state }: { state: DeviceScreenState }) {
  const close = useCloseDialog();
  const rows = useObservable(state.phones);
  const [mode] = useState(state.mode);
  return (
    <AppDialog
      title="Phone Number List"
      actions={
        <>
          <Button onClick={() => state.refreshReport("phone", mode)}>Refresh Number</Button>
          <Button onClick={() => close()}>Cancel</Button>
        </>
      }
    >
      <ReportTable label="Phone numbers" headers={["Phone Number", "Date"]}>
        {rows.map((r, i) => (
          <TableRow key={i}>
            <TableCell>{r.phone ?? "null"}</TableCell>
            <TableCell>
              {r.date === null ? "null" : state.helper.getFormattedDateFromDatetime(r.date)}
            </TableCell>
          </TableRow>
        ))}
      </ReportTable>
      <DialogContent sx={{ pt: 0, pb: 0 }}>
        <CommandStatus of={state.commands.state(reportKey("phone"))} label="Refresh Number" />
      </DialogContent>
    </AppDialog>
  );
}
