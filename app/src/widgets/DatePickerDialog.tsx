import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import { AppDialog } from "../navigation/dialogs";
import { navigator } from "../navigation/navigator";
import { useCloseDialog } from "../navigation/NavigatorView";
import { nextTask } from "../platform/timers";
import { Calendar } from "./Calendar";

interface Limits {
  initial: Date;
  first: Date;
  last: Date;
}

function PickerDialog({ initial, first, last }: Limits) {
  const close = useCloseDialog();
  const [picked, setPicked] = useState<Date | undefined>(undefined);
  const content = useRef<HTMLDivElement | null>(null);
  // The first day offered takes the focus, so the arrows move through the days at once; after
  // the dialog's own focus has settled on its frame.
  useEffect(
    () =>
      nextTask(() =>
        content.current?.querySelector<HTMLButtonElement>('table button[tabindex="0"]')?.focus(),
      ),
    [],
  );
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
      <DialogContent ref={content} sx={{ px: 1 }}>
        <Calendar
          selected={picked && { from: picked, to: picked }}
          onPick={setPicked}
          month={initial}
          first={first}
          last={last}
          accent="#1976D2"
        />
      </DialogContent>
    </AppDialog>
  );
}

/** A calendar between `first` and `last`; resolves with the picked day, or undefined if cancelled. */
export async function pickDate(limits: Limits): Promise<Date | undefined> {
  const d = await navigator.showDialog<Date>(<PickerDialog {...limits} />);
  return d instanceof Date ? d : undefined;
}

/**
 * The keys that open a date picker from the control that shows the date: Enter and Alt+Down,
 * and Space on a button. A field that can be typed into keeps its Space for the text (a date is
 * written "5 / 3 / 2023").
 */
export function opensPicker(e: KeyboardEvent, isButton: boolean): boolean {
  if (e.key === "ArrowDown") return e.altKey;
  if (e.altKey || e.ctrlKey || e.metaKey) return false;
  return e.key === "Enter" || (isButton && e.key === " ");
}
