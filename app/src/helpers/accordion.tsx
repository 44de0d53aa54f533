/*
 * Draws a card whose content is mounted only while it is open, so component state inside the
 * content is lost at each closing. One boolean drives the arrow, the aria attributes and the
 * content together.
 */
import { useId, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";

/** A card with a title row whose arrow opens and closes the content below; starts closed. */
export function Accordion({ title, content }: { title: string; content: ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  // Unique for each mounted card, so several on one screen do not clash. The button refers to it
  // only while open, because no element carries the id otherwise.
  const contentId = useId();
  return (
    <Card sx={{ borderRadius: "12px", m: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", pl: 2, pr: 1, py: 0.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          {title}
        </Typography>
        <IconButton
          aria-label={title}
          aria-expanded={expanded}
          aria-controls={expanded ? contentId : undefined}
          onClick={() => setExpanded((e) => !e)}
        >
          {expanded ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
        </IconButton>
      </Box>
      {expanded ? (
        <Box id={contentId} sx={{ px: 2, pb: 2, textAlign: "left" }}>
          {content}
        </Box>
      ) : null}
    </Card>
  );
}
