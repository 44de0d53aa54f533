import { Placeholder } from "./Placeholder";

export function UsersListScreen(_props: Record<string, unknown>) {
  return <Placeholder name="UsersListScreen" />;
}
