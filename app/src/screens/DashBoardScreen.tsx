import { Placeholder } from "./Placeholder";

export function DashBoardScreen(_props: Record<string, unknown>) {
  return <Placeholder name="DashBoardScreen" />;
}
