import { useRefuseBack } from "../navigation/NavigatorView";
import { Placeholder } from "./Placeholder";

export function LoginScreen() {
  // The system back action never leaves the login screen.
  useRefuseBack();
  return <Placeholder name="LoginScreen" />;
}
