/*
 * Shows the signed-in user's profile as a form that starts read-only and can be switched to
 * editing. On mount, and again after a reconnection, the stored sign-in is checked first; only
 * then is the profile fetched, kept as the loaded record and copied into the editable text. Typing
 * changes just that copy, so the record remains the source for refilling the form. "Update"
 * validates the copy, posts it and refills the form. Late answers and pending timers are tied to
 * the mounted state, so they do nothing once the screen is gone.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Check from "@mui/icons-material/Check";
import Edit from "@mui/icons-material/Edit";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import MapOutlined from "@mui/icons-material/MapOutlined";
import People from "@mui/icons-material/People";
import Phone from "@mui/icons-material/Phone";
import PullToRefresh from "react-simple-pull-to-refresh";
import { CommonHelper } from "../helpers/commonhelper";
import { forceLogout } from "../helpers/session";
import { textForm } from "../models/json";
import { Viewprofile } from "../models/Viewprofile";
import { AppDialog } from "../navigation/dialogs";
import { navigator } from "../navigation/navigator";
import { useCloseDialog } from "../navigation/NavigatorView";
import { useInstance } from "../platform/observable";
import { after } from "../platform/timers";
import { ApiProvider } from "../utilities/ApiProvider";
import { useNetworkCheck } from "./Networkcheck";
import { TitleBar } from "./widgets/TitleBar";

export const UPDATED_TEXT = "Profile has been updated successfully !";
/**
 * Delay between releasing a pull and starting the reload.
 */
export const PROFILE_REFRESH_MS = 1000;

export interface ProfileFields {
  name: string;
  email: string;
  phone: string;
  state: string;
  city: string;
  location: string;
}

type Key = keyof ProfileFields;

/**
 * One table drives drawing, validation and editability. A null `empty` means the field is never
 * checked and stays read-only even while editing, as with state and city; a string is the message
 * shown when the field is left empty. The array order is the order on screen.
 */
const FIELDS: readonly { key: Key; label: string; icon: ReactElement; empty: string | null }[] = [
  { key: "name", label: "Name:", icon: <People />, empty: "Please enter name" },
  { key: "email", label: "Email:", icon: <EmailOutlined />, empty: "Please enter your email" },
  {
    key: "phone",
    label: "Phone Number:",
    icon: <Phone />,
    empty: "Please enter your phone number",
  },
  { key: "state", label: "State:", icon: <MapOutlined />, empty: null },
  { key: "city", label: "City:", icon: <People />, empty: null },
  { key: "location", label: "location:", icon: <People />, empty: "Please enter your location" },
];

/** The fields as the loaded profile fills them; an absent value reads "null". */
export function profileFields(p: Viewprofile): ProfileFields {
  // State, city and location come from the nested address, which may be absent as a whole; the
  // optional chaining then hands undefined to `textForm`.
  return {
    name: textForm(p.name),
    email: textForm(p.email),
    phone: textForm(p.phone),
    state: textForm(p.address?.state),
    city: textForm(p.address?.city),
    location: textForm(p.address?.location),
  };
}

/** The "edit_details" body; the key order is part of the request. */
export function editDetailsBody(id: string, f: ProfileFields, warningAudioLink: string) {
  // State and city go out with the rest although the form does not let them be edited, and the
  // three place values are nested under `address`, mirroring how `profileFields` reads them.
  return {
    id,
    name: f.name,
    email: f.email,
    phone: f.phone,
    warningAudioLink,
    address: { state: f.state, city: f.city, location: f.location },
  };
}

/** The profile of "get_user/", or null when the answer is not a success. */
export async function getUserDetail(
  call: ApiProvider,
  helper: CommonHelper,
): Promise<Viewprofile | null> {
  // The token is read for each call rather than kept, so a reload after a new sign-in sends the
  // token stored at that moment.
  const token = await helper.getUserToken();
  const record = await call.get("get_user/", { Authorization: `JWT ${token}` });
  // Both 200 and 201 count as success here, unlike in `editProfileDetail`, which accepts only 200.
  // A rejected request is not caught and reaches the caller.
  if (record.responseCode !== 200 && record.responseCode !== 201) return null;
  return Viewprofile.fromJson(record.data.data);
}

/**
 * Confirmation opened by `editProfileDetail` after a 200 answer; OK closes it through the hook of
 * the dialog it is drawn in.
 */
function UpdatedDialog() {
  const close = useCloseDialog();
  return (
    <AppDialog actions={<Button onClick={() => close()}>OK</Button>}>
      <DialogContent>
        <DialogContentText>{UPDATED_TEXT}</DialogContentText>
      </DialogContent>
    </AppDialog>
  );
}

/**
 * Posts the edited fields and reacts to the answer by itself: a dialog on 200, a logout on an
 * expired token. An answer that is neither ends quietly, and a rejection is left to the caller.
 */
export async function editProfileDetail(
  helper: CommonHelper,
  fields: ProfileFields,
  warningAudioLink: string,
): Promise<void> {
  // The two stored values do not depend on each other, so they are read together; if either read
  // fails, nothing is posted.
  const [id, token] = await Promise.all([helper.getLoggedInUserId(), helper.getUserToken()]);
  const record = await new ApiProvider().post(
    "edit_details",
    editDetailsBody(id, fields, warningAudioLink),
    { Authorization: `JWT ${token}` },
  );
  if (record.responseCode === 200) {
    // The dialog is not awaited, so this function finishes without waiting for the user to press
    // OK.
    void navigator.showDialog(<UpdatedDialog />);
  }
  if (record.tokenExpired) forceLogout();
}

/**
 * Logs the message of a real Error only; any other thrown value is reported as "unknown error", so
 * its content is not printed.
 */
function diagnostic(what: string, e: unknown): void {
  console.log(`Profile: ${what}:`, e instanceof Error ? e.message : "unknown error");
}

/**
 * Shared starting value of the error state. It must not be mutated; `update` builds a new object
 * each time instead.
 */
const NO_ERRORS: Partial<Record<Key, string>> = {};

/** The retailer's profile; name, e-mail, phone and location can be changed. */
export function EditProfile() {
  const helper = useInstance(() => new CommonHelper());
  const call = useInstance(() => new ApiProvider());
  const [profile, setProfile] = useState<Viewprofile | null>(null);
  const [fields, setFields] = useState<ProfileFields | null>(null);
  const [editing, setEditing] = useState(false);
  const [errors, setErrors] = useState(NO_ERRORS);
  // True while the screen is mounted. Promise callbacks look at it before touching state or
  // navigation, because a request already sent is not cancelled on unmount.
  const live = useRef(true);
  // Cancel functions of the timers that have not fired yet, so that unmounting can stop them.
  const timers = useRef(new Set<() => void>());

  // Typing is only undone here: by a load, or by "Edit" and "Update", never by a render.
  const refill = (p: Viewprofile | null) => {
    if (p) setFields(profileFields(p));
  };

  const load = useCallback(() => {
    getUserDetail(call, helper).then(
      (p) => {
        // A null answer leaves the profile and the typed text as they were; on the first load the
        // progress indicator therefore stays.
        if (!live.current || p === null) return;
        setProfile(p);
        setFields(profileFields(p));
      },
      (e: unknown) => diagnostic("get_user/ failed", e),
    );
  }, [call, helper]);

  // Runs `fn` after the delay unless the screen is unmounted first. A timer removes its own cancel
  // function when it fires, so the set holds just the pending ones.
  const later = (ms: number, fn: () => void) => {
    const cancel = after(ms, () => {
      timers.current.delete(cancel);
      if (live.current) fn();
    });
    timers.current.add(cancel);
  };

  // The sign-in check comes before the request, so a signed-out user is taken to the login page
  // and no profile call is made. `live` is tested after the check because the screen may have
  // closed meanwhile.
  const checkThenLoad = useCallback(() => {
    void helper.checkLogin().then((signedIn) => {
      if (!live.current) return;
      if (signedIn) load();
      else void navigator.pushNamedAndRemoveAll("/login");
    });
  }, [helper, load]);

  useEffect(() => {
    // Set again on each run of the effect: the cleanup turns it off, and without this line a
    // re-run effect would ignore its own answers.
    live.current = true;
    const pending = timers.current;
    checkThenLoad();
    return () => {
      live.current = false;
      for (const cancel of pending) cancel();
      pending.clear();
    };
  }, [checkThenLoad]);

  useNetworkCheck({
    onDisconnected: () => helper.generateSnackbar("You are Offline!"),
    onReconnected: () => {
      helper.generateSnackbar("You are Online!");
      checkThenLoad();
    },
  });

  // The promise resolves as soon as the load has been started, not when the answer arrives, so the
  // pull indicator covers the one-second delay and not the request.
  const refresh = () =>
    new Promise<void>((resolve) =>
      later(PROFILE_REFRESH_MS, () => {
        load();
        resolve();
      }),
    );

  const update = () => {
    // Without a loaded profile there is no `warningAudioLink` to send back, so nothing happens.
    if (!fields || !profile) return;
    // Collects the messages of the empty required fields. With name "" and city "", `found` is {
    // name: "Please enter name" }: city has no message and is skipped. One entry is enough to stop
    // the request.
    const found: Partial<Record<Key, string>> = {};
    for (const f of FIELDS) if (f.empty !== null && fields[f.key] === "") found[f.key] = f.empty;
    setErrors(found);
    setEditing(false);
    if (Object.keys(found).length === 0) {
      // The link is not editable here, so the loaded value is passed back with the changes.
      editProfileDetail(helper, fields, textForm(profile.warningAudioLink)).catch((e: unknown) =>
        diagnostic("edit_details failed", e),
      );
    }
    // Puts the loaded values back into the form whether or not a request was sent. The request
    // keeps the typed values, because refilling sets a new object and does not alter the one
    // passed on.
    refill(profile);
  };

  return (
    <>
      <TitleBar title="View Profile" />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <PullToRefresh
          onRefresh={refresh}
          pullingContent=""
          refreshingContent={<CircularProgress size={24} thickness={2.5} sx={{ m: 1 }} />}
        >
          <Box
            component="main"
            aria-label="View Profile"
            sx={{ height: "100%", overflowY: "auto", pt: 2, pb: 3 }}
          >
            {fields === null ? (
              <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
                <CircularProgress aria-label="Loading" />
              </Box>
            ) : (
              <Box
                component="form"
                noValidate
                onSubmit={(e) => e.preventDefault()}
                sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}
              >
                {FIELDS.map((f) => (
                  <TextField
                    key={f.key}
                    label={f.label}
                    value={fields[f.key]}
                    onChange={(e) => setFields({ ...fields, [f.key]: e.target.value })}
                    error={errors[f.key] !== undefined}
                    helperText={errors[f.key] ?? " "}
                    margin="dense"
                    sx={{ width: "95%" }}
                    slotProps={{
                      input: {
                        readOnly: !editing || f.empty === null,
                        startAdornment: <InputAdornment position="start">{f.icon}</InputAdornment>,
                      },
                    }}
                  />
                ))}
                <Box sx={{ display: "flex", gap: 2, width: "95%", mt: 1 }}>
                  <Button
                    variant="contained"
                    startIcon={<Edit />}
                    onClick={() => {
                      // Editing starts from the loaded values, so pressing "Edit" again midway
                      // drops what has been typed.
                      setEditing(true);
                      refill(profile);
                    }}
                    sx={{ flex: 1, height: 50 }}
                  >
                    Edit
                  </Button>
                  <Button
                    variant="contained"
                    startIcon={<Check />}
                    onClick={update}
                    sx={{ flex: 1, height: 50 }}
                  >
                    Update
                  </Button>
                </Box>
              </Box>
            )}
          </Box>
        </PullToRefresh>
      </Box>
    </>
  );
}
