import { createTheme } from "@mui/material/styles";
import { blue } from "@mui/material/colors";

/** The bottom bar's colours are fixed; their measured contrast is listed in `a11yColours`. */
export const BOTTOM_BAR = {
  background: "#F5F2F2",
  elevation: 10,
  selected: "#369CF7",
  unselected: "#64B5F6",
  /** MUI's own height, named so that bottom messages can sit above the bar. */
  height: 56,
} as const;

const COVERED_SPINNERS = [".spinner", ".MuiCircularProgress-root", ".MuiCircularProgress-circle"]
  .map((el) => `.nav-page[data-covered="true"] ${el}`)
  .join(", ");

/** Rings drawn around the focused control, in the colour of its own text or icon. */
const FOCUS_RING = { outline: "3px solid currentColor", outlineOffset: "2px" } as const;
/** On the bar the items' light blues are too faint against its grey for a ring. */
const BAR_FOCUS = "#0D47A1";

/**
 * The answer to a press: a shade laid over the control's background (a darker grey on a light
 * ground, a darker blue on a blue one), drawn by the browser in the press's own frame. It takes
 * the place of the toolkit's ripple, which redrew React components on every touch; nothing moves,
 * so reduced motion needs no variant. An image over the background leaves its colour as it was.
 */
const PRESSED_SHADE = "rgba(0, 0, 0, 0.12)";
const PRESSED = {
  "&:active:not(.Mui-disabled)": {
    backgroundImage: `linear-gradient(${PRESSED_SHADE}, ${PRESSED_SHADE})`,
  },
} as const;

/**
 * Light theme on the material blue swatch; no dark theme is given. The swatch's 700 shade is the
 * main colour (MUI's own default primary): white text on the 500 shade reads at 3.1:1 only.
 */
export const theme = createTheme({
  palette: {
    mode: "light",
    primary: { light: blue[400], main: blue[700], dark: blue[900], contrastText: "#fff" },
  },
  typography: {
    fontFamily: '"Montserrat", "Helvetica", "Arial", sans-serif',
    // Labels are shown as written: "Yes", "No", "Cancel"; "LOGIN" is written in capitals.
    button: { textTransform: "none" },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        ":focus-visible": FOCUS_RING,
        "@keyframes dialog-fade-in": { from: { opacity: 0 }, to: { opacity: 1 } },
        "@keyframes menu-grow-in": {
          from: { opacity: 0, transform: "scale(0.75, 0.5625)" },
          to: { opacity: 1, transform: "none" },
        },
        // A waiting indicator on a covered page rests: turning unseen (the first dashboard
        // under the login page waits for ever), it would restyle the page in every frame.
        [COVERED_SPINNERS]: { animationPlayState: "paused" },
        // Headings and landmarks take focus on a page change only to be read out.
        '[tabindex="-1"]:focus, [tabindex="-1"]:focus-visible': { outline: "none" },
      },
    },
    MuiButtonBase: {
      // Keyboard focus keeps its ring (below); the focus ripple goes with the touch ripple. Without
      // the touch ripple too, a touch does not even mount the ripple's empty holder.
      defaultProps: { disableRipple: true, disableTouchRipple: true },
      styleOverrides: { root: { "&.Mui-focusVisible": FOCUS_RING, ...PRESSED } },
    },
    // The box hands its own ripple setting down, so the buttons' default does not reach it.
    MuiCheckbox: { defaultProps: { disableRipple: true } },
    MuiBottomNavigation: {
      styleOverrides: {
        root: ({ theme: t }) => ({
          height: BOTTOM_BAR.height,
          backgroundColor: BOTTOM_BAR.background,
          boxShadow: t.shadows[BOTTOM_BAR.elevation],
        }),
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: BOTTOM_BAR.unselected,
          // MUI's 80-unit minimum pushes two items off a narrow or zoomed screen.
          minWidth: 0,
          "&.Mui-selected": { color: BOTTOM_BAR.selected },
          "&.Mui-focusVisible": { outlineColor: BAR_FOCUS, outlineOffset: "-3px" },
        },
        label: {
          fontFamily: "Montserrat",
          // Hidden at once: a label caught fading out reads as faint text.
          transition: "none",
          "&.Mui-selected": { fontSize: 12 },
        },
      },
    },
  },
});
