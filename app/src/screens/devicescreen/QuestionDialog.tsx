import Button from "@mui/material/Button";
import { AppDialog, DialogBody, DialogText } from "../../navigation/dialogs";
import { navigator } from "../../navigation/navigator";
import { useCloseDialog } from "../../navigation/NavigatorView";
import { warmStyles } from "../../navigation/warmStyles";

/** The confirmation's question. */
export function dialogQuestion(action: string, enable: boolean): string {
  return `Do you want to ${enable ? "enable" : "disable"} ${action}.`;
}

/** What a confirmation adds beside its question: who it is for and what it will do. */
export interface DialogDetails {
  /** The customer's name and phone number. */
  customer: string;
  /** One line saying what will happen on the phone. */
  consequence: string;
  /** Said before sending again while the control's own last command is still waiting. */
  note?: string | null;
}

function QuestionDialog({
  action,
  enable,
  details,
}: {
  action: string;
  enable: boolean;
  details?: DialogDetails;
}) {
  const close = useCloseDialog();
  return (
    <AppDialog
      title={action}
      actions={
        <>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)}>OK</Button>
        </>
      }
    >
      <DialogBody>
        <DialogText>{dialogQuestion(action, enable)}</DialogText>
        {details ? (
          <>
            <DialogText tone="strong">{details.customer}</DialogText>
            <DialogText tone="plain">{details.consequence}</DialogText>
            {details.note ? <DialogText tone="plain">{details.note}</DialogText> : null}
          </>
        ) : null}
      </DialogBody>
    </AppDialog>
  );
}

let questionWarmed = false;

/**
 * Inserts the question dialog's style rules ahead of its first opening (once per start of the
 * app), so that the first tap on a control only draws it.
 */
export function warmQuestionDialog(): void {
  if (questionWarmed) return;
  questionWarmed = true;
  warmStyles(
    <QuestionDialog
      action="Camera"
      enable
      details={{ customer: "Customer", consequence: "What happens", note: "Still waiting" }}
    />,
  );
}

/** Asks before a command; a tap outside the dialog counts as "Cancel". */
export async function getDialogResponse(
  action: string,
  enable: boolean,
  details?: DialogDetails,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    <QuestionDialog action={action} enable={enable} details={details} />,
    { barrierDismissible: true },
  );
  return answer === true;
}
