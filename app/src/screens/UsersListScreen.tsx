import { useState } from "react";
import { registry } from "../controllers/registry";
import { DashX } from "../controllers/DashX";
import { BuildListView } from "../helpers/devicelistscreen/buildlistview";
import { decodePhonePage, type PhoneCardRow } from "../helpers/devicelistscreen/cardRow";
import { CustomersListView } from "../helpers/devicelistscreen/CustomersListView";
import { ListScreenState } from "../helpers/devicelistscreen/ListScreenState";
import { phoneRowReread } from "../helpers/devicelistscreen/cardRefresh";
import type { Criteria } from "../models/Criteria";
import { navigator } from "../navigation/navigator";
import { useStackEntry } from "../navigation/NavigatorView";
import { baseCriteria } from "../utilities/resource_utilities";
import { DeviceScreen } from "./DeviceScreen";
import { useOwnDashX } from "./dashboardscreen/dashboardContext";
import { useScreenLife } from "./useScreenLife";

/** The dashboard tab that shows this list. */
export const USERS_TAB = 1;

/** A card's tap: one function for every drawing, so the cards are not drawn again for it. */
export function openDevice(id: string, userRole: string): void {
  void navigator.push(<DeviceScreen id={id} userRole={userRole} />);
}

export interface UsersListScreenProps {
  /** The query this screen loads and changes in place; the shared one by default. */
  criteria?: Criteria;
  /** Only a pushed date-range list has one. */
  backArrow?: boolean;
}

/** The phone customers list: dashboard tab 1, "/devicelist", and pushed date-range pages. */
export function UsersListScreen({
  criteria = baseCriteria,
  backArrow = false,
}: UsersListScreenProps) {
  const [state] = useState(
    () =>
      new ListScreenState<PhoneCardRow>(criteria, {
        decode: decodePhonePage,
        clientPerLoad: false,
        reread: phoneRowReread,
      }),
  );
  const entry = useStackEntry();
  const ownDashX = useOwnDashX();

  // A pushed date-range page sits outside the dashboard; the dashboard's tab still decides.
  const speaks = () =>
    navigator.isTopPage(entry.key) &&
    (ownDashX ?? registry.find(DashX))?.currentIndex.value === USERS_TAB;
  useScreenLife(
    {
      onShown: () => state.start(),
      onDisconnected: () => state.onDisconnected(speaks()),
      onReconnected: () => state.onReconnected(speaks()),
      onResumed: () => void state.initialLoad(),
    },
    state.life,
  );

  return (
    <CustomersListView
      state={state}
      backArrow={backArrow}
      blurOnCancel
      alwaysPullable
      buildDateRangeList={(query) =>
        void navigator.push(<UsersListScreen criteria={query} backArrow />)
      }
      List={BuildListView}
      openDevice={openDevice}
    />
  );
}
