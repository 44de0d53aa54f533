// The parts both customers lists share above their cards: title bar, search box, filter menu,
// the date-kind dialog and the date-range picker.

import { useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Cancel from "@mui/icons-material/Cancel";
import FilterList from "@mui/icons-material/FilterList";
import Search from "@mui/icons-material/Search";
import type { Criteria, DateType } from "../../models/Criteria";
import { AppDialog } from "../../navigation/dialogs";
import {
  AppMenu,
  MenuDivider,
  MenuEntry,
  MenuHeading,
  type MenuPlace,
} from "../../navigation/menus";
import { navigator } from "../../navigation/navigator";
import { useCloseDialog } from "../../navigation/NavigatorView";
import { Calendar, extendRange } from "../../widgets/Calendar";
import { TOUCH_TARGET } from "../../widgets/targets";
import type { FilterChoice } from "./listQuery";
import { TAP_AT_LIFT } from "../../platform/tap";

/**
 * Serves as both the placeholder and the accessible name of the search field, so the field keeps a
 * name once typed text has hidden the placeholder.
 */
export const SEARCH_HINT = "Search by Name, Mobile Number";

export interface TitleBarProps {
  title: string;
  backArrow: boolean;
  /** Given the "Date range" button, which gets focus back when what it opened is done. */
  onCalendar: (button: HTMLElement) => void;
  onFilter: (anchor: HTMLElement) => void;
}

export function ListTitleBar({ title, backArrow, onCalendar, onFilter }: TitleBarProps) {
  return (
    <AppBar position="static">
      <Toolbar>
        {backArrow ? (
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Back"
            onClick={() => navigator.pop()}
            sx={TOUCH_TARGET}
          >
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flex: 1, minWidth: 0, py: 1, fontWeight: 600, overflowWrap: "anywhere" }}
        >
          {title}
        </Typography>
        <IconButton
          color="inherit"
          aria-label="Date range"
          {...TAP_AT_LIFT}
          onClick={(e) => onCalendar(e.currentTarget)}
          sx={TOUCH_TARGET}
        >
          <CalendarMonth />
        </IconButton>
        <IconButton
          color="inherit"
          edge="end"
          aria-label="Filter"
          {...TAP_AT_LIFT}
          onClick={(e) => onFilter(e.currentTarget)}
          sx={TOUCH_TARGET}
        >
          <FilterList />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

export interface SearchBoxProps {
  value: string;
  /**
   * Gets every edit, however short. ListScreenState shows each text but queries only for an empty
   * one or one of at least 3 characters: "ab" only changes the field, "abc" replaces the list.
   */
  onChange: (text: string) => void;
  onCancel: () => void;
  /** Whether the cancel button closes the on-screen keyboard (the phone list's does). */
  blurOnCancel: boolean;
}

export function SearchBox({ value, onChange, onCancel, blurOnCancel }: SearchBoxProps) {
  const [input, setInput] = useState<HTMLInputElement | null>(null);
  return (
    <Paper sx={{ m: 1, display: "flex", alignItems: "center", px: 1 }} elevation={2}>
      <Search sx={{ color: "text.secondary" }} />
      <InputBase
        sx={{ flex: 1, ml: 1, py: 0.5 }}
        placeholder={SEARCH_HINT}
        value={value}
        inputRef={setInput}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ "aria-label": SEARCH_HINT, enterKeyHint: "search" }}
      />
      <IconButton
        aria-label="Cancel search"
        sx={TOUCH_TARGET}
        // The television list keeps the keyboard open: the press must not move the focus.
        onMouseDown={blurOnCancel ? undefined : (e) => e.preventDefault()}
        onClick={() => {
          onCancel();
          if (blurOnCancel) input?.blur();
        }}
      >
        <Cancel />
      </IconButton>
    </Paper>
  );
}

/** The filter marks, read from the query itself so they never disagree with what is sent. */
export function filterMarks(criteria: Criteria) {
  // The three status marks exclude one another because they compare one field; the blocked mark is
  // independent. A filter of "ACTIVE" with `blocked` set ticks both "Active" and "Blocked".
  return {
    all: criteria.filter === "ALL",
    active: criteria.filter === "ACTIVE",
    surrendered: criteria.filter === "SURRENDERED",
    blocked: criteria.blocked,
  };
}

export interface FilterMenuProps {
  /**
   * The element the menu hangs from; null means closed, so there is no separate open flag to keep
   * in step.
   */
  anchor: HTMLElement | null;
  criteria: Criteria;
  onClose: () => void;
  /**
   * The menu does not close itself on a choice: the handler must also clear the anchor, as
   * `choose` in the list view does.
   */
  onChoose: (choice: FilterChoice) => void;
}

const BELOW: MenuPlace = { vertical: "bottom", horizontal: "right" };

export function FilterMenu({ anchor, criteria, onClose, onChoose }: FilterMenuProps) {
  const marks = filterMarks(criteria);
  const item = (label: string, checked: boolean, choice: FilterChoice) => (
    <MenuEntry checked={checked} minHeight={44} onClick={() => onChoose(choice)}>
      {label}
    </MenuEntry>
  );
  // Made with the list, so a tap on "Filter" only shows it.
  return (
    <AppMenu anchor={anchor} place={BELOW} onClose={onClose}>
      <MenuHeading>{"Sort by "}</MenuHeading>
      <MenuDivider />
      {item("All", marks.all, 0)}
      <MenuDivider />
      {item("Active", marks.active, 1)}
      <MenuDivider />
      {item("Surrendered", marks.surrendered, 2)}
      <MenuDivider />
      <MenuHeading>{"Users "}</MenuHeading>
      {item("Blocked", marks.blocked, 3)}
    </AppMenu>
  );
}

/**
 * Each choice takes an equal share of the row through `flex: 1`, and the whole area, icon
 * included, is the button.
 */
function DateKindChoice({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ flex: 1, flexDirection: "column", py: 2, borderRadius: "8px", gap: 1 }}
    >
      <CalendarMonth sx={{ fontSize: 48, color: "primary.main" }} />
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
}

function DateKindDialog() {
  const close = useCloseDialog();
  return (
    <AppDialog title="Select sort type" actions={<Button onClick={() => close()}>Cancel</Button>}>
      <Box sx={{ display: "flex", alignItems: "stretch", px: 2, minWidth: "min(280px, 100%)" }}>
        <DateKindChoice label="Registered date" onClick={() => close("all")} />
        <Divider orientation="vertical" flexItem />
        <DateKindChoice label="Emi Date" onClick={() => close("emi")} />
      </Box>
    </AppDialog>
  );
}

/** The date-kind dialog: "all" for "Registered date", "emi" for "Emi Date", or nothing. */
export function dateDialog(): Promise<DateType | undefined> {
  return navigator.showDialog<DateType>(<DateKindDialog />);
}

export interface ChosenRange {
  from: Date;
  to: Date;
}

/**
 * Keeps the range being picked to itself until OK hands it over. Cancel answers with nothing, so
 * no date-range list is opened. OK without a tap answers with today alone.
 */
function RangePickerDialog({ today }: { today: Date }) {
  const close = useCloseDialog();
  // Cuts the time of day off, leaving local midnight, so the preselected range begins and ends on
  // the same instant of that day.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // One tapped day is a range of that day alone.
  const [range, setRange] = useState<ChosenRange>({ from: day, to: day });
  // Both limits fall on 1 January, not on today's day and month: with today anywhere in 2030 they
  // are 1 January 2025 and 1 January 2035.
  const first = new Date(today.getFullYear() - 5, 0, 1);
  const last = new Date(today.getFullYear() + 5, 0, 1);
  return (
    <AppDialog
      title="Select range"
      actions={
        <>
          <Button onClick={() => close()}>Cancel</Button>
          <Button onClick={() => close(range)}>OK</Button>
        </>
      }
    >
      <Box sx={{ px: 1 }}>
        <Calendar
          selected={range}
          onPick={(d) => setRange((r) => extendRange(r, d))}
          month={day}
          first={first}
          last={last}
          monthLists
          weekStartsOn={0}
          accent="#1565c0"
        />
      </Box>
    </AppDialog>
  );
}

/** The platform's date-range picker: today to today preselected, five years either way. */
export function selectDateRangeDialog(today: Date = new Date()): Promise<ChosenRange | undefined> {
  // `today` is fixed when the picker is opened; the preselected day and the limits derive from
  // that one value even if midnight passes meanwhile.
  return navigator.showDialog<ChosenRange>(<RangePickerDialog today={today} />);
}
