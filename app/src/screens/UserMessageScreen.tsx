/*
 * Lays out two equal message boxes, one for the locked screen and one for reminders, inside a
 * shared form frame.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { InertForm } from "./widgets/InertForm";

/**
 * The legend names the fieldset, which is what tells the two text fields apart for a screen
 * reader, as both carry the same label.
 */
function MessageBox({ title }: { title: string }) {
  return (
    <Box
      component="fieldset"
      sx={{ border: 1, borderColor: "grey.500", borderRadius: "8px", px: 2, pb: 2, mb: 2 }}
    >
      <Typography component="legend" sx={{ px: 0.5, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ mb: 1 }}>Blocked : </Typography>
      <TextField label="Enter Blocked Message" fullWidth />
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
