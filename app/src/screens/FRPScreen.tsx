import type { ReactElement } from "react";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import AccountBalance from "@mui/icons-material/AccountBalance";
import MailOutline from "@mui/icons-material/MailOutline";
import Person from "@mui/icons-material/Person";
import Security from "@mui/icons-material/Security";
import { InertForm } from "../widgets/InertForm";

/**
 * Labels also serve as React keys, so they must stay unique; the two name fields may share an icon
 * but not a label. `hidden` is left out for plain text and switches the input type to "password"
 * when true.
 */
const FIELDS: readonly { label: string; icon: ReactElement; hidden?: boolean }[] = [
  { label: "Account", icon: <AccountBalance /> },
  { label: "Email", icon: <MailOutline /> },
  { label: "First Name", icon: <Person /> },
  { label: "Last Name", icon: <Person /> },
  { label: "Password", icon: <Security />, hidden: true },
];

/** The details of a factory-reset-protection account. */
export function FRPScreen() {
  return (
    <InertForm title="FRP Details">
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
    </InertForm>
  );
}
