/*
 * Draws a month of days to pick from and holds the local-time date arithmetic it rests on. The
 * component keeps the shown month and the focused day as state, while the selection belongs to the
 * parent: a tapped day goes out through `onPick` and comes back as `selected`, and `extendRange`
 * can turn such taps into a range. Moves by key, button or list are held within the first and last
 * day. A keyboard move sets state first and shifts the browser's focus after the draw, because the
 * target button may belong to a month not yet on the page.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { TOUCH_TARGET } from "./targets";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";

/** A run of whole days, both ends included; a single day has `from` and `to` on the same day. */
export interface DayRange {
  from: Date;
  to: Date;
}

/**
 * Indexed by `getMonth()`, so January must stay at 0; the month list also uses the index as its
 * option value.
 */
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;
/**
 * Indexed by `getDay()`, so Sunday must stay first even when weeks start on Monday; the grid
 * rotates the names itself.
 */
const WEEKDAYS = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
] as const;

/**
 * Drops the time of day, leaving local midnight, so that two days can be compared with < and >.
 */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Counts in calendar days rather than milliseconds, so a 23- or 25-hour day at a clock change
 * cannot shift the result. The Date constructor carries overflow: January 31 plus 1 is February 1.
 */
function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

function monthOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/**
 * The day is set to 1 so that a short month cannot spill into the one after; December plus 1
 * carries into January of the next year.
 */
function addMonths(month: Date, n: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + n, 1);
}

/**
 * Compares calendar fields, so two times on one day match; === on two Date objects would compare
 * identity.
 */
export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * 11 to 13 take "th" in any hundred, hence the check before the last digit is used: 12 gives
 * "12th" but 22 gives "22nd". Digits 4 to 9 fall off the end of the list and get "th" too.
 */
function ordinal(n: number): string {
  if (n % 100 >= 11 && n % 100 <= 13) return `${n}th`;
  return `${n}${["th", "st", "nd", "rd"][n % 10] ?? "th"}`;
}

/** What a day's button is called: "Wednesday, March 15th, 2023". */
export function dayName(d: Date): string {
  return `${WEEKDAYS[d.getDay()]}, ${MONTHS[d.getMonth()]} ${ordinal(d.getDate())}, ${d.getFullYear()}`;
}

/** The next range after a tap: a second day closes a one-day range, any tap after that restarts. */
export function extendRange(range: DayRange, day: Date): DayRange {
  // Tapping the same day again leaves a one-day range as it is, since it passes this test and
  // becomes both ends.
  if (!sameDay(range.from, range.to)) return { from: day, to: day };
  // Puts the ends in order whichever was tapped first: the 10th and then the 7th gives 7 to 10.
  return day < range.from ? { from: day, to: range.from } : { from: range.from, to: day };
}

/**
 * Days to move for each arrow key; up and down go a whole week, which is one row of the grid.
 */
const KEY_STEPS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

export interface CalendarProps {
  selected: DayRange | undefined;
  onPick: (day: Date) => void;
  /** The month shown first. */
  month: Date;
  /** The first and last days that can be picked. */
  first: Date;
  last: Date;
  /** Lists of months and years in the caption, for a range that spans years. */
  monthLists?: boolean;
  /** Sunday (0) or Monday (1). */
  weekStartsOn?: 0 | 1;
  /**
   * Must be a six-digit hex colour: "22" is appended to it as the alpha for the days between the
   * two ends.
   */
  accent?: string;
}

/**
 * A month of days to pick from, one month at a time. The days are a grid: the arrow keys move
 * between days (and months), and only one day is a tab stop.
 */
export function Calendar({
  selected,
  onPick,
  month: initialMonth,
  first,
  last,
  monthLists = false,
  weekStartsOn = 0,
  accent = "#1565c0",
}: CalendarProps) {
  const firstDay = startOfDay(first);
  const lastDay = startOfDay(last);
  // Holds a day within the limits and strips its time, so what comes out is a midnight that can be
  // picked.
  const clamp = (d: Date) => (d < firstDay ? firstDay : d > lastDay ? lastDay : startOfDay(d));
  // The `month` prop is read for the first draw only; a later change to it does not move the
  // calendar.
  const [month, setMonth] = useState(() => monthOf(clamp(initialMonth)));
  const [focused, setFocused] = useState(() => clamp(selected?.from ?? initialMonth));
  // Set by a keyboard move and cleared by the effect below, so that other redraws never pull the
  // focus into the grid.
  const moved = useRef(false);
  const grid = useRef<HTMLTableElement>(null);

  // Runs after every draw, with no dependency list, because the button to focus exists only once
  // the new month has been drawn.
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    grid.current?.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
  });

  const canGoBack = month > monthOf(firstDay);
  const canGoOn = month < monthOf(lastDay);
  // Clamping matters for the lists: with a last day in March 2024, going from October 2023 to the
  // year 2024 asks for October 2024 and shows March.
  const showMonth = (m: Date) => {
    const clamped =
      m < monthOf(firstDay) ? monthOf(firstDay) : m > monthOf(lastDay) ? monthOf(lastDay) : m;
    setMonth(clamped);
  };
  const inMonth = (d: Date) =>
    d.getMonth() === month.getMonth() && d.getFullYear() === month.getFullYear();
  // Paging by button or list leaves `focused` in another month, so the first pickable day shown
  // stands in; otherwise no day could be reached with Tab.
  const tabStop = inMonth(focused) ? focused : clamp(month);

  const moveTo = (d: Date) => {
    const day = clamp(d);
    setFocused(day);
    setMonth(monthOf(day));
    moved.current = true;
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const step = KEY_STEPS[e.key];
    if (step !== undefined) moveTo(addDays(tabStop, step));
    else if (e.key === "PageUp" || e.key === "PageDown") {
      const to = addMonths(monthOf(tabStop), e.key === "PageUp" ? -1 : 1);
      // Day 0 of the following month is the last day of this one, which gives the month's length.
      const days = new Date(to.getFullYear(), to.getMonth() + 1, 0).getDate();
      // Keeps the day of the month where it exists: Page Down from January 31, 2023 lands on
      // February 28 rather than rolling into March.
      moveTo(new Date(to.getFullYear(), to.getMonth(), Math.min(tabStop.getDate(), days)));
    } else return;
    // Reached only for keys handled above, which would otherwise scroll the page; Tab, Enter and
    // the rest keep their usual effect.
    e.preventDefault();
  };

  // Blank cells before the 1st. March 2023 begins on a Wednesday (3), so it gets 3 with Sunday
  // first and 2 with Monday first; adding 7 keeps a Sunday start from going negative.
  const lead = (month.getDay() - weekStartsOn + 7) % 7;
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from(
      { length: days },
      (_, i) => new Date(month.getFullYear(), month.getMonth(), i + 1),
    ),
  ];
  // Fills the last week so the cells divide evenly into rows: 3 blanks and 31 days make 34, padded
  // to 35 for 5 weeks.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
  const weekdays = Array.from({ length: 7 }, (_, i) => WEEKDAYS[(i + weekStartsOn) % 7]!);
  const caption = `${MONTHS[month.getMonth()]} ${month.getFullYear()}`;
  const today = startOfDay(new Date());
  // Times are dropped from both ends, or a `to` at 3 pm would make its own day count as between as
  // well as picked.
  const from = selected && startOfDay(selected.from);
  const to = selected && startOfDay(selected.to);

  const years: number[] = [];
  for (let y = firstDay.getFullYear(); y <= lastDay.getFullYear(); y++) years.push(y);
  // Offers just the months of the shown year that touch the limits: with a first day of November
  // 10, 2022, the list for 2022 starts at November.
  const monthChoices = MONTHS.map((name, i) => ({ name, i })).filter(({ i }) => {
    const m = new Date(month.getFullYear(), i, 1);
    return m >= monthOf(firstDay) && m <= monthOf(lastDay);
  });

  return (
    <Box
      sx={{
        display: "block",
        fontSize: "0.875rem",
        "& select": { font: "inherit", fontWeight: 700, border: "none", background: "none" },
      }}
    >
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 1,
          pl: 1,
          minHeight: 44,
        }}
      >
        {monthLists ? (
          <Box sx={{ flex: "1 1 auto", display: "flex", flexWrap: "wrap", gap: 1 }}>
            <select
              aria-label="Choose the Month"
              value={month.getMonth()}
              onChange={(e) => showMonth(new Date(month.getFullYear(), Number(e.target.value), 1))}
            >
              {monthChoices.map(({ name, i }) => (
                <option key={name} value={i}>
                  {name}
                </option>
              ))}
            </select>
            <select
              aria-label="Choose the Year"
              value={month.getFullYear()}
              onChange={(e) => showMonth(new Date(Number(e.target.value), month.getMonth(), 1))}
            >
              {years.map((y) => (
                <option key={y} value={y}>
                  {y}
                </option>
              ))}
            </select>
          </Box>
        ) : (
          <Box aria-live="polite" sx={{ flex: 1, fontWeight: 700 }}>
            {caption}
          </Box>
        )}
        <IconButton
          aria-label="Go to the Previous Month"
          aria-disabled={!canGoBack}
          onClick={() => canGoBack && showMonth(addMonths(month, -1))}
          sx={{ color: accent, opacity: canGoBack ? 1 : 0.38, ...TOUCH_TARGET }}
        >
          <ChevronLeft />
        </IconButton>
        <IconButton
          aria-label="Go to the Next Month"
          aria-disabled={!canGoOn}
          onClick={() => canGoOn && showMonth(addMonths(month, 1))}
          sx={{ color: accent, opacity: canGoOn ? 1 : 0.38, ...TOUCH_TARGET }}
        >
          <ChevronRight />
        </IconButton>
      </Box>
      <Box
        component="table"
        ref={grid}
        role="grid"
        aria-label={caption}
        onKeyDown={onKeyDown}
        sx={{
          // Seven equal columns across whatever width there is: at 320 px, or with large text,
          // every weekday stays on the screen and the days grow with the text.
          width: "100%",
          tableLayout: "fixed",
          borderCollapse: "collapse",
          "& th": { height: "2em", fontWeight: 400, fontSize: "0.75rem", color: "text.secondary" },
          "& td": { p: 0, textAlign: "center" },
          "& td.between": { bgcolor: `${accent}22` },
          "& button": {
            width: "100%",
            maxWidth: "3.5em",
            minHeight: 40,
            aspectRatio: "1",
            p: 0,
            border: "none",
            borderRadius: "50%",
            background: "none",
            font: "inherit",
            color: "inherit",
            cursor: "pointer",
          },
          "& button:disabled": { color: "text.disabled", cursor: "default" },
          "& button.today": { color: accent, fontWeight: 700 },
          "& button.picked": { bgcolor: accent, color: "#fff" },
          "& button:focus-visible": { outline: `3px solid ${accent}`, outlineOffset: "-3px" },
        }}
      >
        <thead>
          <tr>
            {weekdays.map((name) => (
              <th key={name} scope="col" aria-label={name}>
                {name.slice(0, 2)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, w) => (
            <tr key={w}>
              {week.map((day, i) => {
                if (!day) return <td key={i} />;
                const picked = !!from && !!to && (sameDay(day, from) || sameDay(day, to));
                // Strictly inside the range, so the ends get the filled circle and not the band; a
                // one-day range has no days between.
                const between = !!from && !!to && day > from && day < to;
                const disabled = day < firstDay || day > lastDay;
                const isToday = sameDay(day, today);
                const name = `${isToday ? "Today, " : ""}${dayName(day)}${picked || between ? ", selected" : ""}`;
                return (
                  <td
                    key={i}
                    role="gridcell"
                    aria-selected={picked || between}
                    className={between ? "between" : undefined}
                  >
                    <button
                      type="button"
                      aria-label={name}
                      disabled={disabled}
                      tabIndex={sameDay(day, tabStop) ? 0 : -1}
                      className={picked ? "picked" : isToday ? "today" : undefined}
                      onClick={() => {
                        // Arrow keys then carry on from the tapped day.
                        setFocused(day);
                        onPick(day);
                      }}
                    >
                      {day.getDate()}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}
