import { Placeholder } from "./Placeholder";

export function DailyActivationScreen(_props: Record<string, unknown>) {
  return <Placeholder name="DailyActivationScreen" />;
}
