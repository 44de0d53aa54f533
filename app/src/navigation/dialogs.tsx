import { useId, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { cssEntrance } from "./entrance";
import { navigator } from "./navigator";
import { useCloseDialog, useDialogLayer, useStackEntry } from "./NavigatorView";
import { UNSEEN } from "../utilities/unseen";

/** The fade-in's keyframes stand in the theme's base styles. */
const DIALOG_FADE = "dialog-fade-in 150ms cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * The dialog's and its backdrop's fade-in. The toolkit's own fade reads the layout of the whole
 * page to start its transition, inside the tap that opened the dialog. A dialog here leaves by
 * being removed, at once.
 */
const DialogFade = cssEntrance(DIALOG_FADE);

/**
 * A dialog living on the navigator's stack. It is drawn into its entry's own layer, so a page
 * opened above it covers it and removing the stack removes it.
 *
 * Every dialog has a name: its title; else `labelId`, the id of a text inside it that says
 * what it is; else `label`, spoken but not drawn.
 */
export function AppDialog({
  title,
  label,
  labelId,
  children,
  actions,
}: {
  title?: ReactNode;
  label?: string;
  labelId?: string;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const entry = useStackEntry();
  const close = useCloseDialog();
  const layer = useDialogLayer();
  const hiddenId = `dialog-label-${useId()}`;
  // The toolkit points the dialog at an id of its own making when given none, an id nothing has.
  const labelledBy = title
    ? `dialog-title-${entry.key}`
    : (labelId ?? (label ? hiddenId : undefined));
  return (
    <Dialog
      open
      container={layer}
      // The layer never scrolls: the lock's overflow check only cost the tap a forced layout.
      disableScrollLock
      transitionDuration={{ enter: 150, exit: 0 }}
      slots={{ transition: DialogFade }}
      onClose={(_e, reason) => {
        if (reason === "backdropClick" && !entry.barrierDismissible) return;
        close();
      }}
      aria-labelledby={labelledBy}
      // On the narrowest phones the toolkit's 32 px margins would leave a dialog too little room.
      slotProps={{
        backdrop: { slots: { transition: DialogFade } },
        paper: {
          sx: { "@media (max-width: 400px)": { m: 1, maxWidth: "calc(100% - 16px)" } },
        },
      }}
    >
      {title ? <DialogTitle id={`dialog-title-${entry.key}`}>{title}</DialogTitle> : null}
      {!title && !labelId && label ? (
        <span id={hiddenId} style={UNSEEN}>
          {label}
        </span>
      ) : null}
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
  const textId = useId();
  return (
    <AppDialog
      labelId={textId}
      actions={
        <>
          <Button onClick={() => close(false)}>{no}</Button>
          <Button onClick={onYes}>{yes}</Button>
        </>
      }
    >
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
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
