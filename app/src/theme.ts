import { createTheme } from "@mui/material/styles";
import { blue } from "@mui/material/colors";

export const BOTTOM_BAR = {
  background: "#F5F2F2",
  elevation: 10,
  selected: "#369CF7",
  unselected: "#64B5F6",
} as const;

/** Light theme on the material blue swatch; no dark theme is given. */
export const theme = createTheme({
  palette: { mode: "light", primary: blue },
  typography: { fontFamily: '"Montserrat", "Helvetica", "Arial", sans-serif' },
  components: {
    // Texts are shown as written: "Save" stays "Save".
    MuiButton: { styleOverrides: { root: { textTransform: "none" } } },
    MuiBottomNavigation: {
      styleOverrides: {
        root: ({ theme: t }) => ({
          backgroundColor: BOTTOM_BAR.background,
          boxShadow: t.shadows[BOTTOM_BAR.elevation],
        }),
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: BOTTOM_BAR.unselected,
          "&.Mui-selected": { color: BOTTOM_BAR.selected },
        },
        label: {
          fontFamily: "Montserrat",
          "&.Mui-selected": { fontSize: 12 },
        },
      },
    },
  },
});
