import { memo, useCallback, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { Spinner } from "../../widgets/Spinner";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import AddIcon from "@mui/icons-material/Add";
import CancelIcon from "@mui/icons-material/Cancel";
import { AppDialog } from "../../navigation/dialogs";
import { AppMenu, MenuEntry, type MenuPlace } from "../../navigation/menus";
import { navigator } from "../../navigation/navigator";
import { useCloseDialog } from "../../navigation/NavigatorView";
import { NetImage } from "../../platform/NetImage";
import { useInstance, useObservable } from "../../utilities/observable";
import { failureSentence } from "../../utilities/outcome";
import { CommonHelper } from "../commonhelper";
import { nextEmiText, phoneCardLines, type CardPictures, type PhoneCardRow } from "./cardRow";
import { contactTimeText, staleContact } from "./cardText";
import {
  CardLine,
  CardPaymentLine,
  CardShell,
  CornerButton,
  openCustomer,
  phoneCardHeight,
  StatusBadge,
} from "./CustomerCard";
import type { CardListProps, DeviceOpener } from "./CustomersListView";
import { RemarkHolder } from "./remark";
import { VirtualCardList } from "../../widgets/VirtualCardList";

export const IMAGE_NOT_FOUND = "Image Not Found !";
/**
 * The order here is the order in the menu, and the texts serve as menu labels, dialog titles and
 * the keys `pictureAddress` tests. The entry type is derived from it, but a new entry also needs
 * its own case there, or it would show the back picture.
 */
export const PICTURE_ENTRIES = ["Profile Image", "Aadhar Front", "Aadhar Back"] as const;
type PictureEntry = (typeof PICTURE_ENTRIES)[number];

function pictureAddress(pictures: CardPictures, entry: PictureEntry): string | null {
  if (entry === "Profile Image") return pictures.profile;
  return entry === "Aadhar Front" ? pictures.front : pictures.back;
}

function PictureDialog({ src, title }: { src: string | null; title: string }) {
  const close = useCloseDialog();
  return (
    <AppDialog label={title}>
      <Box sx={{ position: "relative", bgcolor: "grey.900", minWidth: 280, minHeight: 240 }}>
        <NetImage
          src={src}
          alt={title}
          width="100%"
          height={320}
          fit="contain"
          placeholder={<Spinner size={30} label="Loading image" />}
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

/** Under its opener, from the opener's left, as a menu opens by default. */
const UNDER_OPENER: MenuPlace = { vertical: "bottom", horizontal: "left" };

function PicturesButton({ pictures }: { pictures: CardPictures }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Made at the first opening only (a card list holds many cards), then kept for its closing.
  const [made, setMade] = useState(false);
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
      void navigator.showDialog(
        <PictureDialog src={pictureAddress(pictures, entry)} title={entry} />,
      );
    }
  };
  return (
    <>
      <CornerButton
        label="Pictures"
        icon="moreVert"
        onClick={(e) => {
          setMade(true);
          setAnchor(e.currentTarget);
        }}
      />
      {made ? (
        <AppMenu
          anchor={anchor}
          place={UNDER_OPENER}
          onClose={() => setAnchor(null)}
          onClosed={afterClose}
        >
          {PICTURE_ENTRIES.map((entry) => (
            <MenuEntry key={entry} onClick={() => choose(entry)}>
              {entry}
            </MenuEntry>
          ))}
        </AppMenu>
      ) : null}
    </>
  );
}

export const REMARK_SAVED = "Remark saved.";

function RemarkDialog({ id, remarks }: { id: string; remarks: RemarkHolder }) {
  const close = useCloseDialog();
  const text = useObservable(remarks.text);
  const readyFor = useObservable(remarks.readyFor);
  const ready = readyFor === id;
  const [saving, setSaving] = useState(false);
  const [said, setSaid] = useState<{ failed: boolean; text: string } | null>(null);
  // The dialog stays open either way (the retailer may go on writing); a failure says why.
  const save = async () => {
    setSaving(true);
    setSaid(null);
    const outcome = await remarks.updateNotes(id, remarks.text.value);
    setSaving(false);
    if (outcome.ok) {
      setSaid({ failed: false, text: REMARK_SAVED });
    } else {
      const sentence = failureSentence(outcome, "save the remark");
      if (sentence) setSaid({ failed: true, text: sentence });
    }
  };
  const exit = () => {
    remarks.close();
    close();
  };
  return (
    <AppDialog
      title="Remark"
      actions={
        <>
          <Button startIcon={<AddIcon />} disabled={!ready || saving} onClick={() => void save()}>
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
        <Typography
          role={said?.failed ? "alert" : "status"}
          sx={{ fontSize: 14, mt: 1, color: said?.failed ? "#b71c1c" : "#1b5e20" }}
        >
          {saving ? "Saving…" : (said?.text ?? "")}
        </Typography>
      </DialogContent>
    </AppDialog>
  );
}

function openRemark(id: string, remarks: RemarkHolder): void {
  // Not awaited, so the dialog appears at once and waits, disabled, for the notes.
  void remarks.open(id);
  // Releases the holder however the dialog was dismissed, not just through Exit. After Exit this
  // is a second call of `remarks.close`, so that method has to tolerate being repeated.
  void navigator.showDialog(<RemarkDialog id={id} remarks={remarks} />).then(() => remarks.close());
}

interface PhoneCardProps {
  row: PhoneCardRow;
  userRole: string;
  helper: CommonHelper;
  remarks: RemarkHolder;
  openDevice: DeviceOpener;
}

const PhoneCard = memo(function PhoneCard({
  row,
  userRole,
  helper,
  remarks,
  openDevice,
}: PhoneCardProps) {
  // Judged against the time of drawing: a row may be drawn days after its page came.
  const now = new Date();
  const next = userRole === "lockonly" ? null : nextEmiText(row.emiPlan, now);
  const stale = staleContact(row.lastContactAt, now);
  const id = row.id;
  return (
    <CardShell
      isFree={row.isFree}
      onOpen={() => openCustomer(id, row.isFree, userRole, helper, openDevice)}
      footer={<CardPaymentLine locked={row.locked} payment={row.payment} isFree={row.isFree} />}
      corner={
        <>
          <StatusBadge isFree={row.isFree} locked={row.locked} />
          {row.pictures ? <PicturesButton pictures={row.pictures} /> : null}
          <CornerButton
            label="Remark"
            icon="comment"
            disabled={id === null}
            onClick={() => id !== null && openRemark(id, remarks)}
          />
        </>
      }
    >
      <CardLine label="Name : " value={row.name} boldLabel clipWidth={100} />
      {userRole === "tv" ? null : (
        <CardLine label="Loan Id : " value={row.loanId} boldLabel clipWidth={250} />
      )}
      <CardLine label="Model : " value={row.model} boldLabel />
      <CardLine label="Phone Number : " value={row.phone} boldLabel />
      <CardLine label="Created at : " value={row.createdAt} boldLabel />
      {next === null ? null : <CardLine label="Next Emi Date : " value={next} boldLabel />}
      <CardLine
        label="Last contacted : "
        value={contactTimeText(row.lastContactAt)}
        boldLabel
        color={stale ? "#d32f2f" : "#000"}
      />
    </CardShell>
  );
});

export type BuildListViewProps = CardListProps<PhoneCardRow>;

const rowId = (row: PhoneCardRow) => row.id;

/** The phone customers' cards, with pictures and the remark editor. */
export function BuildListView({
  rows,
  scrollRef,
  moreRows,
  userRole,
  openDevice,
  onEndReached,
}: BuildListViewProps) {
  const helper = useInstance(() => new CommonHelper());
  const remarks = useInstance(() => new RemarkHolder(helper));
  const heightOf = useCallback(
    (row: PhoneCardRow) =>
      phoneCardHeight(() => phoneCardLines(row, userRole), row, undefined, userRole),
    [userRole],
  );
  // Stable while the role is: the cards are not all drawn again when the list is.
  const renderRow = useCallback(
    (row: PhoneCardRow) => (
      <PhoneCard
        row={row}
        userRole={userRole}
        helper={helper}
        remarks={remarks}
        openDevice={openDevice}
      />
    ),
    [userRole, helper, remarks, openDevice],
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
