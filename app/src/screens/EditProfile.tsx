import { Placeholder } from "./Placeholder";

export function EditProfile(_props: Record<string, unknown>) {
  return <Placeholder name="EditProfile" />;
}
