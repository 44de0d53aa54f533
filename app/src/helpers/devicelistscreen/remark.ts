// The card list's remark editor: reading a customer's notes and storing the retailer's text.

import { Data } from "../../models/DeviceUser";
import { Observable } from "../../utilities/observable";
import { ApiProvider } from "../../utilities/ApiProvider";
import { requestOutcome, type Outcome } from "../../utilities/outcome";
import { CommonHelper } from "../commonhelper";
import { forceLogout } from "../session";
import { readRecord } from "./cardRefresh";
import { listDiagnostic } from "./customerSearch";

/**
 * The one text holder the cards of a list share. Each opening of the editor names the customer
 * it is for; until that customer's notes have arrived the text is empty and cannot be saved, so
 * one customer's remark can never be saved onto another.
 */
export class RemarkHolder {
  readonly text = new Observable("");
  /** The customer whose notes the text holds, once they have arrived. */
  readonly readyFor = new Observable<string | null>(null);
  private opening = 0;

  constructor(private readonly helper: CommonHelper = new CommonHelper()) {}

  /** Starts an editor for customer `id`: empty, not savable, its notes on the way. */
  open(id: string): Promise<void> {
    const opening = ++this.opening;
    this.text.set("");
    this.readyFor.set(null);
    return this.updateRemark(id).then((notes) => {
      if (opening !== this.opening || notes === null) return;
      this.text.set(notes);
      this.readyFor.set(id);
    });
  }

  /** The editor closed: a late answer must not fill the next one. */
  close(): void {
    this.opening += 1;
    this.readyFor.set(null);
  }

  /**
   * The customer's current remark ("" when there is none), or null when the read gave no
   * answer: a failure says nothing and leaves the editor as it is.
   */
  async updateRemark(id: string): Promise<string | null> {
    return readRecord(id, (data) => Data.fromJson(data).notes ?? "");
  }

  /**
   * Stores a remark and says what became of it; the editor keeps its text either way. An ended
   * session has already been handed to the forced logout.
   */
  async updateNotes(id: string, notes: string): Promise<Outcome> {
    const outcome = await requestOutcome(() =>
      new ApiProvider().signedPost("update_notes", { id, notes }),
    );
    if (!outcome.ok && outcome.reason === "expired") forceLogout();
    else if (!outcome.ok) listDiagnostic("update_notes failed", new Error(outcome.reason));
    return outcome;
  }
}
