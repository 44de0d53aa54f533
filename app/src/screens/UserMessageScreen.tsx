import { useId } from "react";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { InertForm } from "../widgets/InertForm";

function MessageBox({ title }: { title: string }) {
  const fieldId = useId();
  return (
    <Box
      component="fieldset"
      sx={{ border: 1, borderColor: "grey.500", borderRadius: "8px", px: 2, pb: 2, mb: 2 }}
    >
      <Typography component="legend" sx={{ px: 0.5, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ mb: 1 }}>Blocked : </Typography>
      {/* Above the field rather than in it: a label inside an outlined field is cut with an
          ellipsis once large text makes it wider than the field. */}
      <Typography component="label" htmlFor={fieldId} sx={{ display: "block", mb: 0.5 }}>
        Enter Blocked Message
      </Typography>
      <TextField id={fieldId} fullWidth />
    </Box>
  );
}

/** The locked-screen and reminder messages for a customer's device. */
export function UserMessageScreen() {
  return (
    <InertForm title="Messages">
      <MessageBox title="Locked Screen Message" />
      <MessageBox title="Reminder Message" />
    </InertForm>
  );
}
