import { Placeholder } from "./Placeholder";

export interface DeviceScreenProps {
  /** The customer record's "_id". */
  id: string;
  /** The signed-in retailer's user type as the list read it. */
  userRole: string;
}

export function DeviceScreen(_props: DeviceScreenProps) {
  return <Placeholder name="DeviceScreen" />;
}
