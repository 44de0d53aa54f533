import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { navigator } from "./navigator";
import { useCloseDialog, useDialogLayer, useStackEntry } from "./NavigatorView";

/**
 * A dialog living on the navigator's stack. It is drawn into its entry's own layer, so a page
 * opened above it covers it and removing the stack removes it.
 */
export function AppDialog({
  title,
  children,
  actions,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const entry = useStackEntry();
  const close = useCloseDialog();
  const layer = useDialogLayer();
  return (
    <Dialog
      open
      container={layer}
      transitionDuration={{ enter: 150, exit: 0 }}
      onClose={(_e, reason) => {
        if (reason === "backdropClick" && !entry.barrierDismissible) return;
        close();
      }}
      aria-labelledby={title ? `dialog-title-${entry.key}` : undefined}
    >
      {title ? <DialogTitle id={`dialog-title-${entry.key}`}>{title}</DialogTitle> : null}
      {children}
      {actions ? <DialogActions>{actions}</DialogActions> : null}
    </Dialog>
  );
}

function AlertDialog({ title, text }: { title: string; text: string }) {
  const close = useCloseDialog();
  return (
    <AppDialog title={title} actions={<Button onClick={() => close()}>OK</Button>}>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
    </AppDialog>
  );
}

/** An alert with one "OK" button; a tap outside closes it too. */
export function showAlertDialog(title: string, text: string): Promise<unknown> {
  return navigator.showDialog(<AlertDialog title={title} text={text} />, {
    barrierDismissible: true,
  });
}

function ConfirmDialog({
  text,
  yes,
  no,
  onYes,
}: {
  text: string;
  yes: string;
  no: string;
  onYes: () => void;
}) {
  const close = useCloseDialog();
  return (
    <AppDialog
      actions={
        <>
          <Button onClick={() => close(false)}>{no}</Button>
          <Button onClick={onYes}>{yes}</Button>
        </>
      }
    >
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
    </AppDialog>
  );
}

/**
 * A question with two buttons. "No" closes it; "Yes" runs `onYes`, which decides itself whether
 * to close the dialog or replace the whole stack.
 */
export function showConfirmDialog(opts: {
  text: string;
  yes?: string;
  no?: string;
  onYes: () => void;
}): Promise<unknown> {
  return navigator.showDialog(
    <ConfirmDialog
      text={opts.text}
      yes={opts.yes ?? "Yes"}
      no={opts.no ?? "No"}
      onYes={opts.onYes}
    />,
  );
}
