import { Placeholder } from "./Placeholder";

export function SettingsScreen(_props: Record<string, unknown>) {
  return <Placeholder name="SettingsScreen" />;
}
