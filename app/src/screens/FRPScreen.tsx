import { Placeholder } from "./Placeholder";

export function FRPScreen(_props: Record<string, unknown>) {
  return <Placeholder name="FRPScreen" />;
}
