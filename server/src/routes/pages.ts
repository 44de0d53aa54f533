import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "@sinclair/typebox";
import type { RouteDoc } from "../http/body.js";
import { HttpError, type Context } from "../http/http.js";
import { escapeHtml as esc } from "../demo/images.js";
import { PageData } from "../data/pages.js";
import { pictureCacheControl } from "../http/transport.js";
import { DemoTelevisionPage, newTelevision, registrationTaken } from "../demo/tv-qr.js";

const PAGE_STYLE = `body{font-family:sans-serif;margin:0;padding:16px;color:#222;line-height:1.45}
h1{font-size:1.3em;color:#1565c0}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ccc;padding:4px 6px;text-align:left;font-size:.9em}a{color:#1565c0}`;

/** `body` as a string is wrapped in the page; as bytes it is a whole page already. */
function html(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string | Buffer,
): FastifyReply {
  return (
    reply
      .code(status)
      .type("text/html; charset=utf-8")
      // The page address carries the customer id: never let it leak to the sites it links to.
      .header("referrer-policy", "no-referrer")
      .header("cache-control", "no-store")
      .header("x-content-type-options", "nosniff")
      .header(
        "content-security-policy",
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
      )
      .send(typeof body === "string" ? page(title, body) : body)
  );
}

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`;

const FILE_NAME = /^[0-9a-f]{32}\.(svg|png)$/;

export function pageRoutes(app: FastifyInstance, ctx: Context): void {
  const pages = new PageData(ctx.db);

  // Opened without any header: the unguessable customer id is the only key, so the page
  // holds the agreement and nothing else about the customer.
  const pageDoc = (summary: string, type = "text/html", extra: RouteDoc = {}) => ({
    schema: { summary, tags: ["pages"], security: [], "x-plain": type, ...extra },
  });
  const demo = (summary: string, type: string) =>
    pageDoc(summary, type, { tags: ["demo"], "x-extension": true });
  const agreement = {
    schema: {
      ...pageDoc("The customer's agreement page").schema,
      querystring: Type.Object({ rid: Type.String({ description: "the customer's id" }) }),
    },
  };
  app.get<{ Querystring: { rid?: string } }>(
    "/api/v2/agreement.html",
    agreement,
    async (req, reply) => {
      const rid = typeof req.query.rid === "string" ? req.query.rid : "";
      const row = /^[0-9a-f]{32}$/.test(rid) ? pages.agreement(rid) : undefined;
      if (!row) return html(reply, 404, "Agreement not found", "<h1>Agreement not found</h1>");
      const plan = pages.plan(row.rowid);
      const video = new URL(
        "watch?v=torvale-agreement",
        ctx.settings.videoSite.endsWith("/")
          ? ctx.settings.videoSite
          : `${ctx.settings.videoSite}/`,
      );
      const rows = plan
        .map(
          (p) =>
            `<tr><td>${p.idx + 1}</td><td>${esc(p.emi_date.split(/[T.]/)[0] ?? "")}</td><td>${p.amount ?? "-"}</td></tr>`,
        )
        .join("");
      const seller = row.company ?? row.retailer_name ?? "the retailer";
      return html(
        reply,
        200,
        "Instalment agreement",
        `<h1>Instalment agreement</h1>
<p>This agreement is made on ${esc(new Date(row.created_ms).toISOString().slice(0, 10))} between
<strong>${esc(seller)}</strong> (the seller) and <strong>${esc(row.name)}</strong> (the customer)
for the ${row.kind === "tv" ? "television" : "phone"} <strong>${esc([row.manufacturer, row.model].filter(Boolean).join(" ") || "device")}</strong>${row.loan_id ? `, loan <strong>${esc(row.loan_id)}</strong>` : ""}.</p>
<p>The customer pays the instalments below. While an instalment is overdue the seller may lock
the device or limit its features through the device-financing service; the device is released
when the plan is paid in full.</p>
<table><thead><tr><th>#</th><th>Due date</th><th>Amount</th></tr></thead><tbody>${rows}</tbody></table>
<p>Read the <a href="agreement_terms.html">general terms</a> that form part of this agreement, or
<a href="${esc(video.href)}" rel="noreferrer">watch how the lock service works</a>.</p>`,
      );
    },
  );

  app.get("/api/v2/agreement_terms.html", pageDoc("The agreement's terms"), async (_req, reply) =>
    html(
      reply,
      200,
      "General terms",
      `<h1>General terms</h1>
<ol><li>The device stays enrolled in the device-financing service until the last instalment is paid.</li>
<li>A locked device can still place emergency calls.</li>
<li>The customer may pay any instalment early; the lock is lifted once the payment is recorded.</li>
<li>Surrendering a customer releases the device from the service for good.</li></ol>`,
    ),
  );

  // Pictures are addressed by unguessable keys: the app's image loader cannot send headers.
  const picture = {
    schema: {
      ...pageDoc("A picture, by its unguessable key", "image/*").schema,
      params: Type.Object({ name: Type.String({ description: "the picture's key" }) }),
    },
  };
  app.get<{ Params: { name: string } }>("/api/v2/files/:name", picture, async (req, reply) => {
    const name = req.params.name;
    const row = FILE_NAME.test(name) ? pages.picture(name) : undefined;
    if (!row) throw new HttpError(404, { msg: "File not found", errors: ["File not found"] });
    return reply
      .type(row.content_type)
      .header("cache-control", pictureCacheControl(ctx.db, name))
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(row.body);
  });

  if (ctx.settings.demo) {
    const taken = registrationTaken(ctx.db);
    const television = new DemoTelevisionPage((qr, content, picture) =>
      page(
        "Demo television",
        `<h1>Demo television</h1><p>Scan this code from the "Register" tab of a television retailer.
Registration code: <strong>${esc(qr.registerCode)}</strong>. Once it is registered, reload for another television.</p>
<img src="${picture}" alt="Television registration QR code" style="display:block;width:min(100%,92vh);height:auto;image-rendering:pixelated">
<p>QR content (Base64):</p><pre style="white-space:pre-wrap;word-break:break-all">${esc(content)}</pre>`,
      ),
    );
    app.get(
      "/api/v2/demo/tv_qr.html",
      demo("A new demo television's QR picture", "text/html"),
      async (_req, reply) => html(reply, 200, "Demo television", await television.get(taken)),
    );
    // The demo's phones out of reach stay so until something brings them back: this is that
    // phone making contact. Demo mode only; the unguessable customer id is the key, as for
    // the agreement page. Plain JSON, to be sent by hand or by a test.
    const contact = {
      schema: {
        ...demo(
          "The demo phone makes contact: its waiting commands are delivered",
          "application/json",
        ).schema,
        params: Type.Object({ id: Type.String({ description: "the customer's id" }) }),
        "x-answer": Type.Object({
          msg: Type.String(),
          data: Type.Optional(
            Type.Object({
              _id: Type.String(),
              last_contacted: Type.String({ format: "date-time" }),
              released: Type.Integer({ description: "the commands that were waiting" }),
              deliver_at: Type.Union([Type.String({ format: "date-time" }), Type.Null()]),
            }),
          ),
        }),
      },
    };
    app.post<{ Params: { id: string } }>(
      "/api/v2/demo/device_contact/:id",
      contact,
      async (req, reply) => {
        const row = /^[0-9a-f]{32}$/.test(req.params.id) ? pages.phone(req.params.id) : undefined;
        reply.header("cache-control", "no-store").type("application/json; charset=utf-8");
        if (!row) return reply.code(404).send({ msg: "No such phone" });
        const { released, deliverMs, contactMs } = ctx.devices.contact(row.rowid);
        return reply.code(200).send({
          msg: "The phone is in contact again",
          data: {
            _id: row.id,
            last_contacted: new Date(contactMs).toISOString(),
            released,
            deliver_at: released > 0 ? new Date(deliverMs).toISOString() : null,
          },
        });
      },
    );
    app.get(
      "/api/v2/demo/tv_qr.txt",
      demo("The QR content of a new demo television", "text/plain"),
      async (_req, reply) =>
        reply
          .type("text/plain; charset=utf-8")
          .header("cache-control", "no-store")
          .send(newTelevision().content),
    );
  }
}
