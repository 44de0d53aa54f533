import { Placeholder } from "./Placeholder";

export function QrScreen(_props: Record<string, unknown>) {
  return <Placeholder name="QrScreen" />;
}
