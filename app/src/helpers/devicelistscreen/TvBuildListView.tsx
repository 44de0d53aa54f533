import { memo } from "react";
import type { Data } from "../../models/TvDeviceUser";
import { useInstance } from "../../platform/observable";
import { CommonHelper } from "../commonhelper";
import { dateOrNone, orNoValue } from "./buildlistview";
import { NO_VALUE, upcomingEmiDate } from "./cardText";
import type { CardListProps } from "./CustomersListView";
import { CardLine, CardShell, openCustomer, StatusBadge } from "./CustomerCard";
import { VirtualCardList } from "./VirtualCardList";

interface TvCardProps {
  row: Data;
  userRole: string;
  helper: CommonHelper;
}

const TvCard = memo(function TvCard({ row, userRole, helper }: TvCardProps) {
  const next = userRole === "lockonly" ? null : upcomingEmiDate(row.installments);
  return (
    <CardShell
      isFree={row.isFree}
      label={row.name ?? "Customer"}
      onOpen={() => openCustomer(row.id, row.isFree, userRole, helper)}
      corner={<StatusBadge isFree={row.isFree} />}
    >
      <CardLine label="Name : " value={orNoValue(row.name)} boldLabel={false} />
      <CardLine label="Model : " value={orNoValue(row.model)} boldLabel={false} />
      <CardLine label="Phone Number : " value={orNoValue(row.phone)} boldLabel={false} />
      <CardLine label="Created at : " value={dateOrNone(helper, row.createdAt)} boldLabel={false} />
      {row.registrationCode === null ? null : (
        <CardLine label="Registration Code : " value={row.registrationCode} boldLabel={false} />
      )}
      {next === null ? null : (
        <CardLine
          label="Next Emi Date : "
          value={next === NO_VALUE ? NO_VALUE : helper.getDate(next)}
          boldLabel={false}
        />
      )}
    </CardShell>
  );
});

export type TvBuildListViewProps = CardListProps<Data>;

const rowId = (row: Data) => row.id;

/** The television customers' cards: no loan, contact, pictures or remark. */
export function TvBuildListView({
  rows,
  scrollRef,
  moreRows,
  userRole,
  onEndReached,
}: TvBuildListViewProps) {
  const helper = useInstance(() => new CommonHelper());
  return (
    <VirtualCardList
      rows={rows}
      moreRows={moreRows}
      scrollRef={scrollRef}
      rowId={rowId}
      estimateSize={170}
      label="Customers"
      onEndReached={onEndReached}
      renderRow={(row) => <TvCard row={row} userRole={userRole} helper={helper} />}
    />
  );
}
