import { useCallback, useEffect, useRef, type ComponentType, type RefObject } from "react";
import Box from "@mui/material/Box";
import { Spinner } from "../../widgets/Spinner";
import PullToRefresh from "react-simple-pull-to-refresh";
import { Observable, useInstance, useObservable } from "../../utilities/observable";
import { nextTask } from "../../platform/timers";
import {
  dateDialog,
  FilterMenu,
  ListTitleBar,
  SearchBox,
  selectDateRangeDialog,
} from "./ListChrome";
import type { FilterChoice } from "./listQuery";
import type { ListScreenState } from "./ListScreenState";
import type { Criteria } from "../../models/Criteria";

export interface CustomersListViewProps<Row> {
  state: ListScreenState<Row>;
  backArrow: boolean;
  /** Whether the cancel button closes the keyboard. */
  blurOnCancel: boolean;
  /** Whether a pull refreshes when the rows do not fill the area. */
  alwaysPullable: boolean;
  /** Pushes a list of the same kind for a date-range query. */
  buildDateRangeList: (criteria: Criteria) => void;
  /** The card list. */
  List: ComponentType<CardListProps<Row>>;
  /** What a tap on a card opens. */
  openDevice: DeviceOpener;
}

/** Opens a customer's device screen; the list screen passes it, so the cards need not know it. */
export type DeviceOpener = (id: string, userRole: string) => void;

/** What a list screen hands its card list. */
export interface CardListProps<Row> {
  rows: readonly Row[];
  moreRows: boolean;
  userRole: string;
  openDevice: DeviceOpener;
  /** The scroll position holder: the scrolling element. */
  scrollRef: RefObject<HTMLDivElement | null>;
  onEndReached: () => void;
}

/**
 * Title bar, search box and the pullable list area of a customers list. Each part watches only
 * what it shows: opening the menu or typing a letter redraws neither the cards nor the rest.
 */
export function CustomersListView<Row>({
  state,
  backArrow,
  blurOnCancel,
  alwaysPullable,
  buildDateRangeList,
  List,
  openDevice,
}: CustomersListViewProps<Row>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const menuAnchor = useInstance(() => new Observable<HTMLElement | null>(null));

  // A new list starts at its top (left at the old bottom it would page on by itself), with a
  // card list of its own that measures it afresh.
  useEffect(
    () =>
      state.list.whenReplacing(() => {
        if (scrollRef.current) scrollRef.current.scrollTop = 0;
      }),
    [state],
  );

  const openDates = async (button: HTMLElement) => {
    const kind = await dateDialog();
    if (kind) state.setDateType(kind);
    const range = kind ? await selectDateRangeDialog() : undefined;
    // The dialogs hand focus to what opened them, which is gone by then: once they have left,
    // "Date range" takes it, so the list of the chosen days gives it back there when it closes.
    await new Promise<void>((resolve) => nextTask(resolve));
    if (button.isConnected) button.focus();
    if (range) buildDateRangeList(state.dateRangeQuery(range));
  };

  const refresh = () => {
    const el = scrollRef.current;
    if (!alwaysPullable && state.list.loaded.value && el && el.scrollHeight <= el.clientHeight) {
      return Promise.resolve();
    }
    return state.refresh();
  };

  return (
    <>
      <ListTitleBar
        title="Users List"
        backArrow={backArrow}
        onCalendar={(button) => void openDates(button)}
        onFilter={(anchor) => menuAnchor.set(anchor)}
      />
      <ListFilterMenu state={state} anchor={menuAnchor} />
      <ListSearchBox state={state} blurOnCancel={blurOnCancel} />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <PullToRefresh onRefresh={refresh} pullingContent="" refreshingContent={<span />}>
          <Box
            ref={scrollRef}
            component="main"
            aria-label="Users List"
            data-testid="customers-scroll"
            // Scroll anchoring would move the view as measured cards settle and fake a scroll to
            // the end of the list.
            sx={{
              height: "100%",
              overflowY: "auto",
              overscrollBehavior: "contain",
              overflowAnchor: "none",
            }}
          >
            <ListArea state={state} scrollRef={scrollRef} List={List} openDevice={openDevice} />
          </Box>
        </PullToRefresh>
      </Box>
    </>
  );
}

function ListFilterMenu<Row>({
  state,
  anchor,
}: {
  state: ListScreenState<Row>;
  anchor: Observable<HTMLElement | null>;
}) {
  const el = useObservable(anchor);
  // The marks are read from the query: redrawn whenever it changes.
  useObservable(state.queryVersion);
  const choose = (choice: FilterChoice) => {
    anchor.set(null);
    state.sortList(choice);
  };
  return (
    <FilterMenu
      anchor={el}
      criteria={state.criteria}
      onClose={() => anchor.set(null)}
      onChoose={choose}
    />
  );
}

function ListSearchBox<Row>({
  state,
  blurOnCancel,
}: {
  state: ListScreenState<Row>;
  blurOnCancel: boolean;
}) {
  const searchText = useObservable(state.searchText);
  return (
    <SearchBox
      value={searchText}
      onChange={(text) => state.onSearchTextChanged(text)}
      onCancel={() => state.cancelSearch()}
      blurOnCancel={blurOnCancel}
    />
  );
}

function ListArea<Row>({
  state,
  scrollRef,
  List,
  openDevice,
}: {
  state: ListScreenState<Row>;
  scrollRef: RefObject<HTMLDivElement | null>;
  List: ComponentType<CardListProps<Row>>;
  openDevice: DeviceOpener;
}) {
  const rows = useObservable(state.list.rows);
  const loaded = useObservable(state.list.loaded);
  const moreRows = useObservable(state.list.moreRows);
  const userRole = useObservable(state.userRole);
  const replaced = useObservable(state.list.replaced);
  // The same function from one drawing to the next, so the card list is not drawn again for it.
  const onEndReached = useCallback(() => state.list.nextPage(), [state]);
  if (loaded && userRole !== null) {
    return (
      <List
        key={replaced}
        rows={rows}
        moreRows={moreRows}
        userRole={userRole}
        openDevice={openDevice}
        scrollRef={scrollRef}
        onEndReached={onEndReached}
      />
    );
  }
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Spinner label="Loading customers" />
    </Box>
  );
}
