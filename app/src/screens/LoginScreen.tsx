/*
 * Draws the username and password form, checks that neither field is empty and hands both values
 * to `Login.authenticate`. The typed text lives in React state, while the two refs serve only to
 * move the keyboard focus. The messages under the fields are replaced together on a press of the
 * button, so typing alone does not clear an old one. Connectivity changes arrive through
 * `useScreenLife` and become snackbars only while this page is the one shown.
 */
import { useRef, useState, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { CommonHelper } from "../helpers/commonhelper";
import { Login } from "../helpers/loginscreen/loginscreenhelper";
import { usePageShown, useRefuseBack } from "../navigation/NavigatorView";
import { imageWidget } from "../utilities/resource_utilities";
import { useInstance } from "../utilities/observable";
import { useScreenLife } from "./useScreenLife";

/**
 * Null means the field has no complaint. A string turns the field to its error look and is shown
 * under it; for null a single space is shown instead, which keeps the line's height so the form
 * does not jump.
 */
interface Errors {
  username: string | null;
  password: string | null;
}

/** The sign-in screen; the system back action never leaves it. */
export function LoginScreen() {
  useRefuseBack();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<Errors>({ username: null, password: null });
  const login = useInstance(() => new Login());
  const helper = useInstance(() => new CommonHelper());
  const usernameField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);

  // After sign-in this page stays alive under the dashboard; while covered it keeps quiet, or
  // every network change would be announced twice.
  const shown = usePageShown();
  useScreenLife({
    onDisconnected: () => {
      if (shown()) helper.generateSnackbar("You are Offline!");
    },
    onReconnected: () => {
      if (shown()) helper.generateSnackbar("You are Online!");
    },
  });

  const submit = () => {
    // Both fields are checked in one pass, so two empty fields show two messages at once. Only the
    // length counts: a single space passes as filled.
    const next: Errors = {
      username: username.length === 0 ? "Username field is empty" : null,
      password: password.length === 0 ? "Password field is empty" : null,
    };
    // Set even when both entries are null: that clears the messages of an earlier attempt before
    // signing in starts.
    setErrors(next);
    // The field is described by its message, so moving there reads the message out.
    if (next.username) usernameField.current?.focus();
    else if (next.password) passwordField.current?.focus();
    // Moving the focus does not end the function, so this return is what keeps an empty field from
    // reaching `authenticate`.
    if (next.username || next.password) return;
    // Not awaited: nothing here uses the result, and the button stays enabled while the call runs.
    void login.authenticate(username, password);
  };

  // "Next" on the user name moves on; "done" on the password only closes the keyboard.
  const onUsernameKey = (e: KeyboardEvent) => {
    if (e.key === "Enter") {
      e.preventDefault();
      passwordField.current?.focus();
    }
  };
  const onPasswordKey = (e: KeyboardEvent) => {
    if (e.key === "Enter") {
      e.preventDefault();
      // Enter does not call `submit` here; the LOGIN button is the one way to it.
      (e.target as HTMLInputElement).blur();
    }
  };

  return (
    <Box component="main" aria-label="Login" sx={{ flex: 1, overflowY: "auto", px: 3, pb: 4 }}>
      <Box sx={{ display: "flex", justifyContent: "center", pt: 4 }}>{imageWidget()}</Box>
      <TextField
        label="Username"
        value={username}
        onChange={(e) => setUsername(e.target.value)}
        onKeyDown={onUsernameKey}
        error={errors.username !== null}
        helperText={errors.username ?? " "}
        fullWidth
        margin="normal"
        autoComplete="username"
        inputRef={usernameField}
        slotProps={{
          htmlInput: { enterKeyHint: "next", autoCapitalize: "none", spellCheck: false },
        }}
      />
      <TextField
        label="Password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={onPasswordKey}
        error={errors.password !== null}
        helperText={errors.password ?? " "}
        fullWidth
        margin="normal"
        autoComplete="current-password"
        inputRef={passwordField}
        slotProps={{ htmlInput: { enterKeyHint: "done" } }}
      />
      <Box sx={{ height: 40 }} />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Button variant="contained" onClick={submit} sx={{ minWidth: 100, minHeight: 40 }}>
          LOGIN
        </Button>
      </Box>
    </Box>
  );
}
