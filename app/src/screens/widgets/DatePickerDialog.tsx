import { useState } from "react";
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import { DayPicker } from "react-day-picker";
import "react-day-picker/style.css";
import { AppDialog } from "../../navigation/dialogs";
import { navigator } from "../../navigation/navigator";
import { useCloseDialog } from "../../navigation/NavigatorView";

interface Limits {
  initial: Date;
  first: Date;
  last: Date;
}

function PickerDialog({ initial, first, last }: Limits) {
  const close = useCloseDialog();
  const [picked, setPicked] = useState<Date | undefined>(undefined);
  return (
    <AppDialog
      title="Select date"
      actions={
        <>
          <Button onClick={() => close(undefined)}>Cancel</Button>
          <Button disabled={picked === undefined} onClick={() => close(picked)}>
            OK
          </Button>
        </>
      }
    >
      <DialogContent sx={{ px: 1 }}>
        <DayPicker
          mode="single"
          selected={picked}
          onSelect={setPicked}
          defaultMonth={initial}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
        />
      </DialogContent>
    </AppDialog>
  );
}

/** A calendar between `first` and `last`; resolves with the picked day, or undefined if cancelled. */
export async function pickDate(limits: Limits): Promise<Date | undefined> {
  const d = await navigator.showDialog<Date>(<PickerDialog {...limits} />);
  // Any result other than a Date counts as no choice.
  return d instanceof Date ? d : undefined;
}
