import { memo, useCallback } from "react";
import { useInstance } from "../../utilities/observable";
import { CommonHelper } from "../commonhelper";
import { nextEmiText, tvCardLines, type TvCardRow } from "./cardRow";
import type { CardListProps, DeviceOpener } from "./CustomersListView";
import { CardLine, CardShell, openCustomer, StatusBadge, tvCardHeight } from "./CustomerCard";
import { VirtualCardList } from "../../widgets/VirtualCardList";

interface TvCardProps {
  row: TvCardRow;
  userRole: string;
  helper: CommonHelper;
  openDevice: DeviceOpener;
}

const TvCard = memo(function TvCard({ row, userRole, helper, openDevice }: TvCardProps) {
  // Judged against the time of drawing, not of the page's answer.
  const next = userRole === "lockonly" ? null : nextEmiText(row.emiPlan);
  return (
    <CardShell
      isFree={row.isFree}
      onOpen={() => openCustomer(row.id, row.isFree, userRole, helper, openDevice)}
      corner={<StatusBadge isFree={row.isFree} />}
    >
      <CardLine label="Name : " value={row.name} boldLabel={false} />
      <CardLine label="Model : " value={row.model} boldLabel={false} />
      <CardLine label="Phone Number : " value={row.phone} boldLabel={false} />
      <CardLine label="Created at : " value={row.createdAt} boldLabel={false} />
      {row.registrationCode === null ? null : (
        <CardLine label="Registration Code : " value={row.registrationCode} boldLabel={false} />
      )}
      {next === null ? null : <CardLine label="Next Emi Date : " value={next} boldLabel={false} />}
    </CardShell>
  );
});

export type TvBuildListViewProps = CardListProps<TvCardRow>;

/**
 * The id may be null; the virtual list then keys the card by its position alone, such as "3:".
 */
const rowId = (row: TvCardRow) => row.id;

/** The television customers' cards: no loan, contact, pictures or remark. */
export function TvBuildListView({
  rows,
  scrollRef,
  moreRows,
  userRole,
  openDevice,
  onEndReached,
}: TvBuildListViewProps) {
  const helper = useInstance(() => new CommonHelper());
  const heightOf = useCallback(
    (row: TvCardRow) => tvCardHeight(() => tvCardLines(row, userRole), row, userRole),
    [userRole],
  );
  // Stable while the role is: the cards are not all drawn again when the list is.
  const renderRow = useCallback(
    (row: TvCardRow) => (
      <TvCard row={row} userRole={userRole} helper={helper} openDevice={openDevice} />
    ),
    [userRole, helper, openDevice],
  );
  return (
    <VirtualCardList
      rows={rows}
      moreRows={moreRows}
      scrollRef={scrollRef}
      rowId={rowId}
      estimateSize={heightOf}
      label="Customers"
      onEndReached={onEndReached}
      renderRow={renderRow}
    />
  );
}
