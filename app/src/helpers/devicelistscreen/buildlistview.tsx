import { memo, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import AddIcon from "@mui/icons-material/Add";
import CancelIcon from "@mui/icons-material/Cancel";
import CommentOutlined from "@mui/icons-material/CommentOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import type { Data } from "../../models/DeviceUser";
import { AppDialog } from "../../navigation/dialogs";
import { navigator } from "../../navigation/navigator";
import { useCloseDialog } from "../../navigation/NavigatorView";
import { NetImage } from "../../platform/NetImage";
import { useInstance, useObservable } from "../../platform/observable";
import { CommonHelper } from "../commonhelper";
import { lastContactText, NO_DATE, NO_VALUE, upcomingEmiDate, userlastsync } from "./cardText";
import { CardLine, CardShell, openCustomer, StatusBadge } from "./CustomerCard";
import type { CardListProps } from "./CustomersListView";
import { RemarkHolder } from "./remark";
import { VirtualCardList } from "./VirtualCardList";

export const IMAGE_NOT_FOUND = "Image Not Found !";
export const PICTURE_ENTRIES = ["Profile Image", "Aadhar Front", "Aadhar Back"] as const;
type PictureEntry = (typeof PICTURE_ENTRIES)[number];

/** A card's text for a value the record may lack. */
export const orNoValue = (v: string | null | undefined): string => v ?? NO_VALUE;

export function dateOrNone(helper: CommonHelper, text: string | null): string {
  return text ? helper.getDate(text) || NO_DATE : NO_DATE;
}

function pictureAddress(row: Data, entry: PictureEntry): string | null {
  if (entry === "Profile Image") return row.profileImage?.value ?? null;
  return (entry === "Aadhar Front" ? row.adhaar?.front : row.adhaar?.back)?.value ?? null;
}

function PictureDialog({ src, title }: { src: string | null; title: string }) {
  const close = useCloseDialog();
  return (
    <AppDialog>
      <Box sx={{ position: "relative", bgcolor: "grey.900", minWidth: 280, minHeight: 240 }}>
        <NetImage
          src={src}
          alt={title}
          width="100%"
          height={320}
          fit="contain"
          placeholder={
            <CircularProgress sx={{ width: 30, height: 30 }} aria-label="Loading image" />
          }
          error={
            <Typography sx={{ color: "#fff", fontWeight: 700, fontSize: 18 }}>
              {IMAGE_NOT_FOUND}
            </Typography>
          }
        />
        <ButtonImage onClick={() => close()} />
      </Box>
    </AppDialog>
  );
}

function ButtonImage({ onClick }: { onClick: () => void }) {
  return (
    <IconButton
      onClick={onClick}
      aria-label="Close"
      sx={{ position: "absolute", top: 4, right: 4, p: 0, borderRadius: "6px" }}
    >
      <img src="assets/icons/delete.png" alt="" width={60} height={35} />
    </IconButton>
  );
}

function PicturesButton({ row }: { row: Data }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const chosen = useRef<PictureEntry | null>(null);
  const choose = (entry: PictureEntry) => {
    chosen.current = entry;
    setAnchor(null);
  };
  // The picture opens once the menu has gone, so the dialog takes the focus.
  const afterClose = () => {
    const entry = chosen.current;
    chosen.current = null;
    if (entry) {
      void navigator.showDialog(<PictureDialog src={pictureAddress(row, entry)} title={entry} />);
    }
  };
  return (
    <>
      <IconButton
        size="small"
        aria-label="Pictures"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ p: "3px" }}
      >
        <MoreVert fontSize="small" />
      </IconButton>
      {anchor ? (
        <Menu
          anchorEl={anchor}
          open
          onClose={() => setAnchor(null)}
          transitionDuration={{ enter: 120, exit: 80 }}
          slotProps={{ transition: { onExited: afterClose } }}
        >
          {PICTURE_ENTRIES.map((entry) => (
            <MenuItem key={entry} onClick={() => choose(entry)}>
              {entry}
            </MenuItem>
          ))}
        </Menu>
      ) : null}
    </>
  );
}

function RemarkDialog({ id, remarks }: { id: string; remarks: RemarkHolder }) {
  const close = useCloseDialog();
  const text = useObservable(remarks.text);
  const readyFor = useObservable(remarks.readyFor);
  const ready = readyFor === id;
  const exit = () => {
    remarks.close();
    close();
  };
  return (
    <AppDialog
      title="Remark"
      actions={
        <>
          <Button
            startIcon={<AddIcon />}
            disabled={!ready}
            onClick={() => void remarks.updateNotes(id, remarks.text.value)}
          >
            Save
          </Button>
          <Button startIcon={<CancelIcon />} onClick={exit}>
            Exit
          </Button>
        </>
      }
    >
      <DialogContent sx={{ minWidth: 280 }}>
        <TextField
          // Focused as soon as the notes are there, so the keyboard opens on the real text.
          key={ready ? "ready" : "waiting"}
          inputRef={(el: HTMLTextAreaElement | null) => el?.focus()}
          fullWidth
          multiline
          minRows={3}
          placeholder="Write Your Remark here"
          slotProps={{ htmlInput: { "aria-label": "Remark" } }}
          value={text}
          disabled={!ready}
          onChange={(e) => remarks.text.set(e.target.value)}
        />
      </DialogContent>
    </AppDialog>
  );
}

function openRemark(id: string, remarks: RemarkHolder): void {
  void remarks.open(id);
  void navigator.showDialog(<RemarkDialog id={id} remarks={remarks} />).then(() => remarks.close());
}

interface PhoneCardProps {
  row: Data;
  userRole: string;
  helper: CommonHelper;
  remarks: RemarkHolder;
}

const PhoneCard = memo(function PhoneCard({ row, userRole, helper, remarks }: PhoneCardProps) {
  const next = userRole === "lockonly" ? null : upcomingEmiDate(row.installments);
  const stale = userlastsync(row.lastContacted);
  const id = row.id;
  return (
    <CardShell
      isFree={row.isFree}
      label={row.name ?? "Customer"}
      onOpen={() => openCustomer(id, row.isFree, userRole, helper)}
      corner={
        <>
          <StatusBadge isFree={row.isFree} />
          {row.profileImage || row.adhaar ? <PicturesButton row={row} /> : null}
          <IconButton
            size="small"
            aria-label="Remark"
            disabled={id === null}
            onClick={() => id !== null && openRemark(id, remarks)}
            sx={{ p: "3px" }}
          >
            <CommentOutlined fontSize="small" />
          </IconButton>
        </>
      }
    >
      <CardLine label="Name : " value={orNoValue(row.name)} boldLabel clipWidth={100} />
      {userRole === "tv" ? null : (
        <CardLine label="Loan Id : " value={orNoValue(row.loanId)} boldLabel clipWidth={250} />
      )}
      <CardLine label="Model : " value={orNoValue(row.model)} boldLabel />
      <CardLine label="Phone Number : " value={orNoValue(row.phone)} boldLabel />
      <CardLine label="Created at : " value={dateOrNone(helper, row.createdAt)} boldLabel />
      {next === null ? null : (
        <CardLine
          label="Next Emi Date : "
          value={next === NO_VALUE ? NO_VALUE : helper.getDate(next)}
          boldLabel
        />
      )}
      <CardLine
        label="Last contacted : "
        value={lastContactText(row.lastContacted)}
        boldLabel
        color={stale ? "#d32f2f" : "#000"}
      />
    </CardShell>
  );
});

export type BuildListViewProps = CardListProps<Data>;

const rowId = (row: Data) => row.id;

/** The phone customers' cards, with pictures and the remark editor. */
export function BuildListView({
  rows,
  scrollRef,
  moreRows,
  userRole,
  onEndReached,
}: BuildListViewProps) {
  const helper = useInstance(() => new CommonHelper());
  const remarks = useInstance(() => new RemarkHolder(helper));
  return (
    <VirtualCardList
      rows={rows}
      moreRows={moreRows}
      scrollRef={scrollRef}
      rowId={rowId}
      estimateSize={203}
      label="Customers"
      onEndReached={onEndReached}
      renderRow={(row) => (
        <PhoneCard row={row} userRole={userRole} helper={helper} remarks={remarks} />
      )}
    />
  );
}
