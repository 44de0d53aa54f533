import Button from "@mui/material/Button";
import { AppDialog, DialogBody, DialogText } from "../../navigation/dialogs";
import { navigator } from "../../navigation/navigator";
import { useCloseDialog } from "../../navigation/NavigatorView";
import { SURRENDER_AGAIN_TEXT, SURRENDER_AGAIN_TITLE } from "./commandText";

function SurrenderAgain({ customer }: { customer: string }) {
  const close = useCloseDialog();
  return (
    <AppDialog
      title={SURRENDER_AGAIN_TITLE}
      actions={
        <>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button color="error" onClick={() => close(true)}>
            Surrender for good
          </Button>
        </>
      }
    >
      <DialogBody>
        <DialogText tone="strong">{customer}</DialogText>
        <DialogText tone="plain">{SURRENDER_AGAIN_TEXT}</DialogText>
      </DialogBody>
    </AppDialog>
  );
}

/** The second question of a surrender: it cannot be undone. A tap outside counts as "Cancel". */
export async function confirmSurrender(customer: string): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(<SurrenderAgain customer={customer} />, {
    barrierDismissible: true,
  });
  return answer === true;
}
