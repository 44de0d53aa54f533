import { useState } from "react";
import { decodeTvPage, type TvCardRow } from "../helpers/devicelistscreen/cardRow";
import { tvRowReread } from "../helpers/devicelistscreen/cardRefresh";
import { TvBuildListView } from "../helpers/devicelistscreen/TvBuildListView";
import { CustomersListView } from "../helpers/devicelistscreen/CustomersListView";
import { ListScreenState } from "../helpers/devicelistscreen/ListScreenState";
import type { Criteria } from "../models/Criteria";
import { navigator } from "../navigation/navigator";
import { baseCriteria } from "../utilities/resource_utilities";
import { openDevice } from "./UsersListScreen";
import { useScreenLife } from "./useScreenLife";

export interface TvUsersListScreenProps {
  /** The query this screen loads and changes in place; the shared one by default. */
  criteria?: Criteria;
}

/**
 * The television customers list. No back arrow even when pushed for a date range (the system
 * back still closes it), and no resume or connectivity behaviour.
 */
export function TvUsersListScreen({ criteria = baseCriteria }: TvUsersListScreenProps) {
  const [state] = useState(
    () =>
      new ListScreenState<TvCardRow>(criteria, {
        decode: decodeTvPage,
        clientPerLoad: true,
        reread: tvRowReread,
      }),
  );
  useScreenLife({ onShown: () => state.start() }, state.life);
  return (
    <CustomersListView
      state={state}
      backArrow={false}
      blurOnCancel={false}
      alwaysPullable={false}
      buildDateRangeList={(query) => void navigator.push(<TvUsersListScreen criteria={query} />)}
      List={TvBuildListView}
      openDevice={openDevice}
    />
  );
}
