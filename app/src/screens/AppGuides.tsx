import { Placeholder } from "./Placeholder";

export function AppGuides(_props: Record<string, unknown>) {
  return <Placeholder name="AppGuides" />;
}
