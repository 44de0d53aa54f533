import { useId, useRef, type ReactNode } from "react";
import Button from "@mui/material/Button";
import { useDialogFocus, wrapFocus } from "./dialogFocus";
import { navigator } from "./navigator";
import { useCloseDialog, useStackEntry } from "./NavigatorView";
import { useWarming } from "./warmStyles";
import "./dialog.css";
import { UNSEEN } from "../utilities/unseen";

/** A dialog's body of text, below its title. */
export function DialogBody({ children }: { children: ReactNode }) {
  return <div className="dlg-body">{children}</div>;
}

/**
 * A paragraph of a dialog's text: `quiet` in the secondary colour (a question, a notice),
 * `plain` in the text's own colour, `strong` in bold (whom it is about).
 */
export function DialogText({
  children,
  id,
  tone = "quiet",
}: {
  children: ReactNode;
  id?: string;
  tone?: "quiet" | "plain" | "strong";
}) {
  return (
    <p id={id} className={`dlg-text dlg-${tone}`}>
      {children}
    </p>
  );
}

/** An empty stop for Tab at an end of a dialog: reaching it sends focus round to the other end. */
function Sentinel({ onFocus }: { onFocus: () => void }) {
  // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- it only hands focus on
  return <div tabIndex={0} onFocus={onFocus} />;
}

/**
 * A dialog living on the navigator's stack. It is drawn into its entry's own layer, so a page
 * opened above it covers it and removing the stack removes it.
 *
 * Every dialog has a name: its title; else `labelId`, the id of a text inside it that says
 * what it is; else `label`, spoken but not drawn.
 *
 * Plain elements (dialog.css) drawn as the toolkit's dialog, with its keys: Escape closes, Tab
 * goes round inside, and a tap beside the dialog closes it where the entry allows.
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
  const warming = useWarming();
  const hiddenId = `dialog-label-${useId()}`;
  const scrim = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  // A press that began on the dialog and ended beside it (a text selected too far) is no tap.
  const pressedBeside = useRef<boolean | null>(null);
  useDialogFocus(scrim, paper, !warming);
  const labelledBy = title
    ? `dialog-title-${entry.key}`
    : (labelId ?? (label ? hiddenId : undefined));
  return (
    <div
      ref={scrim}
      className="dlg"
      role="presentation"
      onKeyDown={(e) => {
        if (e.key !== "Escape" || e.nativeEvent.isComposing) return;
        e.stopPropagation();
        close();
      }}
      onPointerDown={(e) => {
        pressedBeside.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const beside = e.target === e.currentTarget && pressedBeside.current !== false;
        pressedBeside.current = null;
        if (beside && entry.barrierDismissible) close();
      }}
    >
      <Sentinel onFocus={() => wrapFocus(paper.current, "start")} />
      <div
        ref={paper}
        className="dlg-paper"
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
      >
        {title ? (
          <h2 className="dlg-title" id={`dialog-title-${entry.key}`}>
            {title}
          </h2>
        ) : null}
        {!title && !labelId && label ? (
          <span id={hiddenId} style={UNSEEN}>
            {label}
          </span>
        ) : null}
        {children}
        {actions ? <div className="dlg-actions">{actions}</div> : null}
      </div>
      <Sentinel onFocus={() => wrapFocus(paper.current, "end")} />
    </div>
  );
}

function AlertDialog({ title, text }: { title: string; text: string }) {
  const close = useCloseDialog();
  return (
    <AppDialog title={title} actions={<Button onClick={() => close()}>OK</Button>}>
      <DialogBody>
        <DialogText>{text}</DialogText>
      </DialogBody>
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
      <DialogBody>
        <DialogText id={textId}>{text}</DialogText>
      </DialogBody>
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
