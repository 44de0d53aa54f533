import { Placeholder } from "./Placeholder";

export function TvUsersListScreen(_props: Record<string, unknown>) {
  return <Placeholder name="TvUsersListScreen" />;
}
