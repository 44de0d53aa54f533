import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import AccountBalance from "@mui/icons-material/AccountBalance";
import MailOutline from "@mui/icons-material/MailOutline";
import Person from "@mui/icons-material/Person";
import Security from "@mui/icons-material/Security";
import { TitleBar } from "./widgets/TitleBar";

const FIELDS: readonly { label: string; icon: ReactElement; hidden?: boolean }[] = [
  { label: "Account", icon: <AccountBalance /> },
  { label: "Email", icon: <MailOutline /> },
  { label: "First Name", icon: <Person /> },
  { label: "Last Name", icon: <Person /> },
  { label: "Password", icon: <Security />, hidden: true },
];

/** The details of a factory-reset-protection account. The form sends nothing yet. */
export function FRPScreen() {
  return (
    <>
      <TitleBar title="FRP Details" />
      <Box
        component="form"
        aria-label="FRP Details"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}
      >
        {FIELDS.map((f) => (
          <TextField
            key={f.label}
            label={f.label}
            type={f.hidden ? "password" : "text"}
            fullWidth
            margin="normal"
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">{f.icon}</InputAdornment> },
            }}
          />
        ))}
        <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
          {/* Does nothing: there is no endpoint for these accounts. */}
          <Button variant="contained" type="button">
            SUBMIT
          </Button>
        </Box>
      </Box>
    </>
  );
}
