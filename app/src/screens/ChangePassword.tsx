import { Placeholder } from "./Placeholder";

export function ChangePassword(_props: Record<string, unknown>) {
  return <Placeholder name="ChangePassword" />;
}
