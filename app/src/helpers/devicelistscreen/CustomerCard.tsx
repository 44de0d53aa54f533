// The parts both customer cards are made of: the card with its tap, the badge and the lines.

import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Tooltip from "@mui/material/Tooltip";
import ChevronRight from "@mui/icons-material/ChevronRight";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import { navigator } from "../../navigation/navigator";
import { DeviceScreen } from "../../screens/DeviceScreen";
import { statusList } from "../../utilities/resource_utilities";
import { CommonHelper } from "../commonhelper";
import { SURRENDERED_TEXT } from "./cardText";

/** A tap on a card: the device screen, unless the customer has been surrendered. */
export function openCustomer(
  id: string | null,
  isFree: boolean | null,
  userRole: string,
  helper: CommonHelper,
): void {
  if (isFree === true) {
    helper.generateSnackbar(SURRENDERED_TEXT);
    return;
  }
  // A record without an id names no device to open.
  if (id === null) return;
  void navigator.push(<DeviceScreen id={id} userRole={userRole} />);
}

export function StatusBadge({ isFree }: { isFree: boolean | null }) {
  const entry = statusList[isFree === true ? 1 : 0]!;
  return (
    <Box
      component="span"
      sx={{
        bgcolor: entry.color,
        color: "#fff",
        fontSize: 15,
        lineHeight: "22px",
        px: 1,
        borderRadius: "4px",
        whiteSpace: "nowrap",
      }}
    >
      {entry.status}
    </Box>
  );
}

export interface LineProps {
  label: string;
  value: string;
  /** Bold labels on the phone card, regular on the television card. */
  boldLabel: boolean;
  /** Cut with an ellipsis at this width, the whole text in a long-press tooltip. */
  clipWidth?: number;
  color?: string;
}

export function CardLine({ label, value, boldLabel, clipWidth, color }: LineProps) {
  const text =
    clipWidth === undefined ? (
      <span style={color ? { color } : undefined}>{value}</span>
    ) : (
      <Tooltip title={value} enterTouchDelay={500} leaveTouchDelay={3000} disableHoverListener>
        <span
          style={{
            display: "inline-block",
            maxWidth: clipWidth,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            verticalAlign: "bottom",
          }}
        >
          {value}
        </span>
      </Tooltip>
    );
  return (
    <div className="card-line">
      <span style={{ fontWeight: boldLabel ? 700 : 400 }}>{label}</span>
      {text}
    </div>
  );
}

export interface CardShellProps {
  /** The card's lines. */
  children: ReactNode;
  /** The badge and buttons at the top right; outside the tap area, so they are buttons of their own. */
  corner: ReactNode;
  isFree: boolean | null;
  onOpen: () => void;
  label: string;
}

export function CardShell({ children, corner, isFree, onOpen, label }: CardShellProps) {
  return (
    <Box sx={{ px: 1, py: 0.75 }}>
      <Box
        sx={{
          position: "relative",
          bgcolor: "background.paper",
          borderRadius: "8px",
          boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
        }}
      >
        <ButtonBase
          onClick={onOpen}
          aria-label={label}
          sx={{
            width: "100%",
            display: "flex",
            alignItems: "center",
            textAlign: "left",
            justifyContent: "flex-start",
            borderRadius: "8px",
            p: "36px 4px 10px 8px",
            "& .card-line": { fontSize: 14, lineHeight: "21px", color: "#000" },
          }}
        >
          <PhoneAndroid sx={{ fontSize: 36, color: "primary.main", flex: "none", mr: 1 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
          {isFree === true ? (
            <Box sx={{ width: 28, flex: "none" }} />
          ) : (
            <ChevronRight data-testid="card-arrow" sx={{ flex: "none", color: "text.secondary" }} />
          )}
        </ButtonBase>
        <Box
          sx={{
            position: "absolute",
            top: 6,
            right: 6,
            display: "flex",
            alignItems: "center",
            gap: 0.5,
          }}
        >
          {corner}
        </Box>
      </Box>
    </Box>
  );
}
