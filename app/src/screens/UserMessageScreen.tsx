import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { TitleBar } from "./widgets/TitleBar";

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

/** The locked-screen and reminder messages for a customer's device. The form sends nothing yet. */
export function UserMessageScreen() {
  return (
    <>
      <TitleBar title="Messages" />
      <Box
        component="form"
        aria-label="Messages"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}
      >
        <MessageBox title="Locked Screen Message" />
        <MessageBox title="Reminder Message" />
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          {/* Does nothing: there is no endpoint for these messages. */}
          <Button variant="contained" type="button">
            SUBMIT
          </Button>
        </Box>
      </Box>
    </>
  );
}
