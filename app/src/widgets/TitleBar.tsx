import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import { navigator } from "../navigation/navigator";
import { TOUCH_TARGET } from "./targets";

/** A page's title bar; with `back`, the arrow that closes the page. */
export function TitleBar({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <AppBar position="static">
      <Toolbar>
        {back ? (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
            sx={{ mr: 1, ...TOUCH_TARGET }}
          >
            <ArrowBack />
          </IconButton>
        ) : null}
        {/* A long title at a large text size wraps rather than being cut. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{ py: 1, minWidth: 0, overflowWrap: "anywhere" }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
