import { Placeholder } from "./Placeholder";

export function PackagesHistoryScreen(_props: Record<string, unknown>) {
  return <Placeholder name="PackagesHistoryScreen" />;
}
