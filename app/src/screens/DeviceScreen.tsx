import { useEffect, useState, type CSSProperties } from "react";
import { useObservable } from "../utilities/observable";
import { navigator } from "../navigation/navigator";
import { useStackEntry } from "../navigation/NavigatorView";
import { AgreementScreen } from "./AgreementScreen";
import { AppControlPage } from "./devicescreen/AppControlPage";
import { DeviceScreenState } from "./devicescreen/DeviceScreenState";
import { useScreenLife } from "./useScreenLife";
import { ReminderWidget } from "./ReminderWidget";
import { TvReminderWidget } from "./TvReminderWidget";
import { TabBar } from "../widgets/TabBar";
import { UNSEEN } from "../utilities/unseen";
import { Bar, BarIcon } from "../widgets/TitleBar";
import { TAP_AT_LIFT } from "../platform/tap";

export interface DeviceScreenProps {
  /** The customer record's "_id". */
  id: string;
  /** The signed-in retailer's user type as the list read it. */
  userRole: string;
}

/** The route of the customer's command history. */
export const HISTORY_ROUTE = "/commandhistory";

export type DeviceTab = "App Control" | "Reminders" | "TV Token" | "Agreement";

/** The tabs, in order, for a user type. */
export function deviceTabs(userRole: string): DeviceTab[] {
  if (userRole === "tv") return ["TV Token"];
  if (userRole === "lockonly") return ["App Control"];
  return ["App Control", "Reminders", "Agreement"];
}

/** Material's history outline. */
const HISTORY_PATH =
  "M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z";

/** The screen's bar: the way back, the title, "History" and the tabs. */
export function DeviceChrome({
  userRole,
  tabs,
  tab,
  onTab,
  onBack,
  onHistory,
}: {
  userRole: string;
  tabs: DeviceTab[];
  tab: number;
  onTab: (index: number) => void;
  onBack: () => void;
  onHistory: () => void;
}) {
  return (
    <Bar
      title="Control Device"
      onBack={onBack}
      end={
        userRole === "tv" ? null : (
          <button
            type="button"
            className="bar-button bar-text"
            {...TAP_AT_LIFT}
            onClick={onHistory}
          >
            <span className="bar-start">
              <BarIcon path={HISTORY_PATH} />
            </span>
            History
          </button>
        )
      }
      // Every label in full white: any fading of white on the bar falls below 4.5:1.
      below={<TabBar labels={tabs} value={tab} onChange={onTab} label="Device pages" />}
    />
  );
}

// Plain styles for the screen's own boxes: a style rule inserted as the screen opens would
// restyle the whole page under it, inside the tap.
const BODY: CSSProperties = {
  flex: 1,
  minHeight: 0,
  position: "relative",
  display: "flex",
  flexDirection: "column",
};

/** The screen on which a retailer controls one customer's device. */
export function DeviceScreen({ id, userRole }: DeviceScreenProps) {
  const entry = useStackEntry();
  const [state] = useState(() => new DeviceScreenState(id, userRole));
  const tabs = deviceTabs(userRole);
  const [tab, setTab] = useState(0);
  const shown = tabs[tab] ?? tabs[0]!;

  // The reminders page announces the network itself; a covered screen keeps quiet.
  const speaks = () => navigator.isTopPage(entry.key) && shown !== "Reminders";
  useScreenLife(
    {
      onShown: () => {
        void state.start();
        return () => state.dispose();
      },
      onDisconnected: () => state.onDisconnected(speaks()),
      onReconnected: () => state.onReconnected(speaks()),
    },
    state.life,
  );

  // Re-reads for waiting commands pause while another page covers this one.
  useEffect(() => {
    const update = () => state.setCovered(!navigator.isTopPage(entry.key));
    update();
    return navigator.stack.subscribe(update);
  }, [state, entry.key]);
  const announcement = useObservable(state.announcement);

  return (
    <>
      <DeviceChrome
        userRole={userRole}
        tabs={tabs}
        tab={tab}
        onTab={setTab}
        onBack={() => navigator.remove(entry.key)}
        onHistory={() => void navigator.pushNamed(HISTORY_ROUTE, { id })}
      />
      {/* There from the start, so that what it says later is spoken. */}
      <div role="status" aria-live="polite" data-testid="device-announcer" style={UNSEEN}>
        {announcement}
      </div>
      <div style={BODY}>
        {shown === "App Control" ? <AppControlPage state={state} /> : null}
        {shown === "Reminders" ? <ReminderWidget id={id} /> : null}
        {shown === "TV Token" ? (
          <TvReminderWidget id={id} onSurrendered={() => navigator.remove(entry.key)} />
        ) : null}
        {shown === "Agreement" ? <AgreementScreen id={id} /> : null}
      </div>
    </>
  );
}
