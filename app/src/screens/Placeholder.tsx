import Typography from "@mui/material/Typography";

/** Stands for a screen that is not built yet; it shows only the screen's class name. */
export function Placeholder({ name }: { name: string }) {
  return (
    <main
      style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
      aria-label={name}
    >
      <Typography variant="h6" component="h1">
        {name}
      </Typography>
    </main>
  );
}
