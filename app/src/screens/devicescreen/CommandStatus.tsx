import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { Spinner } from "../../widgets/Spinner";
import Typography from "@mui/material/Typography";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CloudOff from "@mui/icons-material/CloudOff";
import ErrorOutline from "@mui/icons-material/ErrorOutline";
import HourglassTop from "@mui/icons-material/HourglassTop";
import { useObservable, type Observable } from "../../utilities/observable";
import type { CommandState } from "./commandState";
import { stateSentence } from "./commandText";

/** Dark shades: each reads at 4.5:1 or more on white, and every state has its own icon and words. */
const TONE = {
  sending: "#424242",
  waiting: "#5d4037",
  applied: "#1b5e20",
  offline: "#b71c1c",
  refused: "#b71c1c",
} as const;

function Icon({ state }: { state: CommandState }) {
  const sx = { fontSize: 16, flex: "none", mt: "1px" };
  switch (state.kind) {
    case "sending":
      return <Spinner size={14} style={{ flex: "none", marginTop: 2 }} />;
    case "waiting":
      return <HourglassTop sx={sx} aria-hidden />;
    case "applied":
      return <CheckCircle sx={sx} aria-hidden />;
    case "offline":
      return <CloudOff sx={sx} aria-hidden />;
    case "refused":
      return <ErrorOutline sx={sx} aria-hidden />;
  }
}

/** The state of the last command sent to one control from this screen, under its button. */
export function CommandStatus({
  of,
  label,
}: {
  of: Observable<CommandState | null>;
  /** What the command was for, for the "Try again" button's name. */
  label: string;
}) {
  const state = useObservable(of);
  if (state === null) return null;
  return (
    <Box
      data-testid="command-status"
      data-state={state.kind}
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", mt: 0.5 }}
    >
      <Box sx={{ display: "flex", gap: 0.5, color: TONE[state.kind] }}>
        <Icon state={state} />
        <Typography component="span" sx={{ fontSize: "0.75rem", lineHeight: 1.35 }}>
          {stateSentence(state)}
        </Typography>
      </Box>
      {state.kind === "offline" ? (
        <Button
          size="small"
          variant="outlined"
          aria-label={`Try again: ${label}`}
          onClick={state.retry}
          sx={{ mt: 0.5, textTransform: "none", minHeight: 44 }}
        >
          Try again
        </Button>
      ) : null}
    </Box>
  );
}
