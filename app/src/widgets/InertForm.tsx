import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { TitleBar } from "./TitleBar";

/** A page of fields and a "SUBMIT" that does nothing: no endpoint takes these forms yet. */
export function InertForm({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <TitleBar title={title} />
      <Box
        component="form"
        aria-label={title}
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}
      >
        {children}
        <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
          <Button variant="contained" type="button">
            SUBMIT
          </Button>
        </Box>
      </Box>
    </>
  );
}
