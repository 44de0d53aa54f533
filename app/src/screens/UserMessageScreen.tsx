import { Placeholder } from "./Placeholder";

export function UserMessageScreen(_props: Record<string, unknown>) {
  return <Placeholder name="UserMessageScreen" />;
}
