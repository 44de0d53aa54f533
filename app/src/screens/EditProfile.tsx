import { useId, useRef, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { Spinner } from "../widgets/Spinner";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import Check from "@mui/icons-material/Check";
import Edit from "@mui/icons-material/Edit";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import Lock from "@mui/icons-material/Lock";
import MapOutlined from "@mui/icons-material/MapOutlined";
import People from "@mui/icons-material/People";
import Phone from "@mui/icons-material/Phone";
import PullToRefresh from "react-simple-pull-to-refresh";
import { CommonHelper } from "../helpers/commonhelper";
import { forceLogout } from "../helpers/session";
import { Address, Viewprofile } from "../models/Viewprofile";
import { AppDialog, DialogBody, DialogText } from "../navigation/dialogs";
import { navigator } from "../navigation/navigator";
import { useCloseDialog } from "../navigation/NavigatorView";
import { useInstance } from "../utilities/observable";
import { ApiProvider } from "../utilities/ApiProvider";
import { reportFailure, requestOutcome, type Outcome } from "../utilities/outcome";
import { useScreenLife } from "./useScreenLife";
import { TitleBar } from "../widgets/TitleBar";
import { errorText } from "../utilities/errorText";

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

/**
 * A profile value as a field shows it. An absent value, whether null or the text "null" the
 * server writes for one, is an empty field: shown as "null" it would be saved back as that text.
 */
export function shownValue(v: string | null | undefined): string {
  return v === null || v === undefined || v === "null" ? "" : v;
}

/** The fields as the loaded profile fills them. */
export function profileFields(p: Viewprofile): ProfileFields {
  return {
    name: shownValue(p.name),
    email: shownValue(p.email),
    phone: shownValue(p.phone),
    state: shownValue(p.address?.state),
    city: shownValue(p.address?.city),
    location: shownValue(p.address?.location),
  };
}

/** The profile as saved: the server's own record of it when it sent one, else what was sent. */
export function savedProfile(before: Viewprofile, f: ProfileFields, answer: unknown): Viewprofile {
  try {
    const echoed = Viewprofile.fromJson(answer);
    if (echoed.id !== null) return echoed;
  } catch {
    // Not a profile: what was sent stands for it.
  }
  return new Viewprofile({
    id: before.id,
    name: f.name,
    email: f.email,
    phone: f.phone,
    warningAudioLink: before.warningAudioLink,
    address: new Address({ state: f.state, city: f.city, location: f.location }),
  });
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
export async function getUserDetail(call: ApiProvider): Promise<Viewprofile | null> {
  const record = await call.signedGet("get_user/");
  if (record.responseCode !== 200 && record.responseCode !== 201) return null;
  return Viewprofile.fromJson(record.data.data);
}

function UpdatedDialog() {
  const close = useCloseDialog();
  const textId = useId();
  return (
    <AppDialog labelId={textId} actions={<Button onClick={() => close()}>OK</Button>}>
      <DialogBody>
        <DialogText id={textId}>{UPDATED_TEXT}</DialogText>
      </DialogBody>
    </AppDialog>
  );
}

/** Saves the profile and says what became of it; a success is shown in its dialog. */
export async function editProfileDetail(
  helper: CommonHelper,
  fields: ProfileFields,
  warningAudioLink: string,
): Promise<Outcome> {
  const id = await helper.getLoggedInUserId();
  const outcome = await requestOutcome(() =>
    new ApiProvider().signedPost("edit_details", editDetailsBody(id, fields, warningAudioLink)),
  );
  if (outcome.ok) void navigator.showDialog(<UpdatedDialog />);
  else if (outcome.reason === "expired") forceLogout();
  return outcome;
}

export const UPDATE_ACTION = "save the profile";

function diagnostic(what: string, e: unknown): void {
  console.log(`Profile: ${what}:`, errorText(e));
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
  const [saving, setSaving] = useState(false);
  const inputs = useRef<Partial<Record<Key, HTMLInputElement | null>>>({});
  const life = useScreenLife({
    onShown: () => checkThenLoad(),
    onDisconnected: () => helper.generateSnackbar("You are Offline!"),
    onReconnected: () => {
      helper.generateSnackbar("You are Online!");
      checkThenLoad();
    },
  });

  // Typing is only undone here: by a load, or by "Edit" and "Update", never by a render.
  const refill = (p: Viewprofile | null) => {
    if (p) setFields(profileFields(p));
  };

  const load = () => {
    getUserDetail(call).then(
      (p) => {
        if (!life.active || p === null) return;
        setProfile(p);
        setFields(profileFields(p));
      },
      (e: unknown) => diagnostic("get_user/ failed", e),
    );
  };

  const checkThenLoad = () => {
    void helper.checkLogin().then((signedIn) => {
      if (!life.active) return;
      if (signedIn) load();
      else void navigator.pushNamedAndRemoveAll("/login");
    });
  };

  const refresh = () =>
    new Promise<void>((resolve) =>
      life.later(PROFILE_REFRESH_MS, () => {
        load();
        resolve();
      }),
    );

  const update = () => {
    if (!fields || !profile) return;
    const found: Partial<Record<Key, string>> = {};
    for (const f of FIELDS) if (f.empty !== null && fields[f.key] === "") found[f.key] = f.empty;
    setErrors(found);
    const first = FIELDS.find((f) => found[f.key] !== undefined);
    if (first) {
      // Editing goes on, so the field that takes focus, read out with its message, can be mended.
      setEditing(true);
      inputs.current[first.key]?.focus();
      return;
    }
    setEditing(false);
    setSaving(true);
    const sent = fields;
    const before = profile;
    // Never the text "null" for a value the profile does not have.
    editProfileDetail(helper, sent, shownValue(before.warningAudioLink))
      .then(
        (outcome) => {
          if (!life.active) return;
          if (outcome.ok) {
            // The fields show what was saved, not what was loaded before.
            const saved = savedProfile(before, sent, outcome.payload.data);
            setProfile(saved);
            refill(saved);
          } else if (outcome.reason !== "expired") {
            // What was typed stays, ready to be sent again.
            setEditing(true);
            reportFailure(outcome, UPDATE_ACTION);
          }
        },
        (e: unknown) => {
          diagnostic("edit_details failed", e);
          if (!life.active) return;
          setEditing(true);
          reportFailure({ ok: false, reason: "unreadable" }, UPDATE_ACTION);
        },
      )
      .finally(() => {
        if (life.active) setSaving(false);
      });
  };

  return (
    <>
      <TitleBar title="View Profile" />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <PullToRefresh
          onRefresh={refresh}
          pullingContent=""
          refreshingContent={<Spinner size={24} thickness={2.5} style={{ margin: 8 }} />}
        >
          <Box
            component="main"
            aria-label="View Profile"
            sx={{ height: "100%", overflowY: "auto", pt: 2, pb: 3 }}
          >
            {fields === null ? (
              <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
                <Spinner label="Loading" />
              </Box>
            ) : (
              <Box
                component="form"
                noValidate
                onSubmit={(e) => e.preventDefault()}
                sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}
              >
                <Typography
                  id="profile-mode"
                  sx={{ width: "95%", mb: 1, display: "flex", alignItems: "center", gap: 1 }}
                >
                  {editing ? <Edit fontSize="small" /> : <Lock fontSize="small" />}
                  {editing
                    ? "Editing: change your details, then press Update."
                    : "Read only: press Edit to change your details."}
                </Typography>
                {FIELDS.map((f) => {
                  const readOnly = !editing || f.empty === null;
                  return (
                    <TextField
                      key={f.key}
                      label={f.label}
                      value={fields[f.key]}
                      onChange={(e) => setFields({ ...fields, [f.key]: e.target.value })}
                      error={errors[f.key] !== undefined}
                      helperText={errors[f.key] ?? (f.empty === null ? "Cannot be changed" : " ")}
                      margin="dense"
                      inputRef={(el: HTMLInputElement | null) => {
                        inputs.current[f.key] = el;
                      }}
                      sx={{ width: "95%" }}
                      slotProps={{
                        input: {
                          readOnly,
                          // A field that cannot be typed into does not look like one that can.
                          sx: readOnly ? { bgcolor: "#eeeeee" } : undefined,
                          startAdornment: (
                            <InputAdornment position="start">{f.icon}</InputAdornment>
                          ),
                          endAdornment: readOnly ? (
                            <InputAdornment position="end">
                              <Lock fontSize="small" titleAccess="Read only" />
                            </InputAdornment>
                          ) : undefined,
                        },
                      }}
                    />
                  );
                })}
                <Box sx={{ display: "flex", gap: 2, width: "95%", mt: 1 }}>
                  <Button
                    variant="contained"
                    startIcon={<Edit />}
                    onClick={() => {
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
                    disabled={saving}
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
