// Quotes: acceptance, fee payment (idempotent per key, charged at most once), the waiting list
// with its refunds, cancellation, and the payment page of the web-checkout provider.
import type { FastifyInstance } from 'fastify';

import { clientOf, type Ctx } from '../context';
import { notFound, refuse, rejectInput } from '../errors';
import { idOf, type IdParams, idParams, normalisePhone, validPhone } from '../http';
import { newToken, sha256 } from '../security';
import { iso, money, type PaymentRow, type QuoteRow, type RefundRow } from '../store';

/**
 * phone may be null or absent here because the schema cannot know the provider's kind; the handler
 * demands a valid number for phone providers. The two-type list relies on allowUnionTypes in the
 * server's Ajv options.
 */
const paymentSchema = {
  type: 'object',
  required: ['provider'],
  properties: {
    provider: { type: 'string', maxLength: 40 },
    phone: { type: ['string', 'null'], maxLength: 32 },
  },
} as const;

/**
 * The name is in lower case because Node lowercases incoming header names. Without a key a retry
 * could not be told from a new payment, so the header is required.
 */
const idempotencyHeaders = {
  type: 'object',
  required: ['idempotency-key'],
  properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/**
 * newToken encodes 32 bytes as 43 base64url characters, which fits this pattern; malformed tokens
 * are refused before any lookup.
 */
const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } },
} as const;

/**
 * Numeric entities work in text and in quoted attributes alike: < becomes &#60; and " becomes
 * &#34;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but body is inserted as raw HTML, so callers must escape each value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#14161a}
h1{font-size:1.4rem}button{background:#aa4200;color:#fff;border:0;border-radius:14px;padding:.9rem 1.4rem;font-size:1rem;font-weight:700}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * Handlers take the user from clientOf(request), so this must be registered in a scope where the
 * authenticate hook was added first, as startSandbox does.
 */
export function quoteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, sim } = ctx;

  // Filters by owner in the query, so another user's quote gives the same 404 as one that does not
  // exist. Each call reads the row afresh.
  const ownQuote = (userId: number, id: number) => {
    const q = db
      .prepare<[number, number], QuoteRow>('SELECT * FROM quotes WHERE id = ? AND user_id = ?')
      .get(id, userId);
    if (!q) throw notFound('Devis introuvable.');
    return q;
  };

  app.post<IdParams>('/valko-quotes/:id/accept', { schema: { params: idParams } }, async (request) => {
    const q = ownQuote(clientOf(request), idOf(request));
    if (q.status === 'cancelled' || q.status === 'expired') {
      throw refuse(409, 'QUOTE_CLOSED', 'Ce devis n’est plus valable.');
    }
    // The app accepts again before every payment attempt: accepting twice changes nothing.
    if (q.status === 'proposed') {
      // Accepting and, for a free quote, releasing the request succeed or fail together.
      db.transaction(() => {
        db.prepare("UPDATE quotes SET status = 'accepted', accepted_at = ? WHERE id = ?").run(
          ctx.clock(),
          q.id,
        );
        // With nothing to pay, no payment will move this quote on: the payment route refuses it
        // with NO_FEES. The request is therefore started here.
        if (q.amount <= 0) sim.requestReady(q.id);
      })();
    }
    // Read again because the update and requestReady may have changed the row. An unpaid quote of
    // 1500 answers amount_due 1500; once paid_amount is above zero it answers 0.
    const now = ownQuote(q.user_id, q.id);
    return { quote_id: now.id, status: now.status, amount_due: now.paid_amount > 0 ? 0 : now.amount };
  });

  app.post<IdParams & { Body: { provider: string; phone?: string | null } }>(
    '/valko-quotes/:id/payment',
    { schema: { params: idParams, body: paymentSchema, headers: idempotencyHeaders } },
    async (request, reply) => {
      const userId = clientOf(request);
      const key = String(request.headers['idempotency-key']);
      const now = ctx.clock();
      // The replay lookup, the checks, the new row and its stored answer form one synchronous
      // transaction. Two requests with the same key therefore run one after the other, and the
      // second finds the first one's row. A refusal thrown inside rolls everything back.
      const outcome = db.transaction(() => {
        const q = ownQuote(userId, idOf(request));
        // Looked up before the checks: once the first attempt is paid, a retry would otherwise get
        // ALREADY_PAID instead of its answer. The key counts per user and quote, so the same key
        // on another quote is a new payment.
        const replay = db
          .prepare<[number, number, string], PaymentRow>(
            'SELECT * FROM payments WHERE user_id = ? AND quote_id = ? AND idempotency_key = ?',
          )
          .get(userId, q.id, key);
        // The stored answer is returned as it was, so it may still say "pending" after the payment
        // has been confirmed. The provider sent with the retry is ignored.
        if (replay)
          return { replayed: true, body: JSON.parse(replay.response) as unknown, id: replay.id, kind: '' };
        // Comes before the status checks so that a paid quote that has left 'accepted' is reported
        // as paid, not as closed.
        if (q.paid_amount > 0) throw refuse(409, 'ALREADY_PAID', 'Ces frais ont déjà été réglés.');
        if (q.amount <= 0) throw refuse(409, 'NO_FEES', 'Aucun frais à régler pour ce devis.');
        if (q.status === 'proposed') throw refuse(409, 'QUOTE_NOT_ACCEPTED', 'Acceptez d’abord le devis.');
        if (q.status !== 'accepted') throw refuse(409, 'QUOTE_CLOSED', 'Ce devis n’est plus valable.');
        const provider = db
          .prepare<[string], { code: string; name: string; kind: string }>(
            'SELECT * FROM payment_providers WHERE code = ?',
          )
          .get(request.body.provider);
        if (!provider) throw rejectInput('Moyen de paiement inconnu.');
        let phone: string | null = null;
        // Only phone providers keep a number; for other kinds the column stays null even if the
        // app sent one.
        if (provider.kind === 'phone') {
          phone = normalisePhone(request.body.phone ?? '', ctx.settings.countryCode);
          if (!validPhone(phone)) throw rejectInput('Indiquez le numéro à débiter.');
        }
        // A new attempt replaces the ones still waiting, so an old page cannot charge again.
        db.prepare("UPDATE payments SET status = 'superseded' WHERE quote_id = ? AND status = 'pending'").run(
          q.id,
        );
        // Only page providers get a token. For other kinds both page_token_hash and payment_url
        // are null.
        const pageToken = provider.kind === 'page' ? newToken() : null;
        // The answer contains the new row's id, so the row goes in first with '{}' as its
        // response. The real text replaces it before the commit, so a replay cannot read the
        // placeholder.
        const r = db
          .prepare(
            `INSERT INTO payments (quote_id, user_id, idempotency_key, provider, phone, amount, status, page_token_hash, response, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, '{}', ?)`,
          )
          .run(
            q.id,
            userId,
            key,
            provider.code,
            phone,
            q.amount,
            pageToken === null ? null : sha256(pageToken),
            now,
          );
        const id = Number(r.lastInsertRowid);
        // Confirmed inside the transaction, before the status is read back, so the answer carries
        // the status after confirmation.
        if (provider.kind === 'simulated') sim.confirmPayment(id);
        const status = db
          .prepare<[number], { status: string }>('SELECT status FROM payments WHERE id = ?')
          .get(id)!.status;
        const body = {
          payment_id: id,
          quote_id: q.id,
          provider: provider.code,
          amount: q.amount,
          status,
          simulated: provider.kind === 'simulated',
          requires_phone_confirmation: provider.kind === 'phone',
          payment_url: pageToken === null ? null : `${ctx.publicUrl()}/pay/${pageToken}`,
        };
        db.prepare('UPDATE payments SET response = ? WHERE id = ?').run(JSON.stringify(body), id);
        return { replayed: false, body, id, kind: provider.kind };
      })();
      // Runs after the commit and for new payments only; a replay must not trigger paymentPending
      // a second time. It also leaves a lost-answer fault armed, so the retry that follows a lost
      // answer goes through.
      if (!outcome.replayed) {
        sim.paymentPending(outcome.id, outcome.kind);
        if (ctx.faults.takeLostPayAnswer(userId)) {
          // Committed, but the answer never reaches the app.
          reply.hijack();
          // hijack stops Fastify from sending a reply; destroying the socket then lets the client
          // see a broken connection at once instead of waiting on an open one.
          request.raw.socket.destroy();
          return;
        }
      }
      // A replay answers exactly what the first request answered.
      return reply.code(200).send(outcome.body);
    },
  );

  app.get('/valko-quotes', async (request) => {
    const userId = clientOf(request);
    const waiting = db
      .prepare<[number], QuoteRow>(
        "SELECT * FROM quotes WHERE user_id = ? AND status = 'waiting' ORDER BY id DESC",
      )
      .all(userId);
    // Read by user and not through the waiting quotes, so a refund stays listed after its quote
    // has left 'waiting'.
    const refunds = db
      .prepare<[number], RefundRow>('SELECT * FROM refunds WHERE user_id = ? ORDER BY id DESC')
      .all(userId);
    // amount is what was paid, not the quoted price. Escalation rules out cancelling: with
    // escalated 0 and 1500 paid, both can_cancel and refund_on_cancel are true; with 0 paid,
    // cancelling is possible but there is nothing to refund.
    return {
      quotes: waiting.map((q) => ({
        id: q.id,
        quote_id: q.id,
        fault_code: q.fault_code,
        status: q.status,
        amount: q.paid_amount,
        escalated: q.escalated === 1,
        deadline_at: iso(q.deadline_at),
        on_timeout: q.on_timeout,
        can_cancel: q.escalated === 0,
        refund_on_cancel: q.escalated === 0 && q.paid_amount > 0,
        created_at: iso(q.created_at),
      })),
      refunds: refunds.map((r) => ({
        id: r.id,
        quote_id: r.quote_id,
        fault_code: r.fault_code,
        status: r.status,
        amount: r.amount,
        reason: r.reason,
        created_at: iso(r.created_at),
        completed_at: iso(r.completed_at),
      })),
    };
  });

  app.post<IdParams>('/valko-quotes/:id/cancel', { schema: { params: idParams } }, async (request) => {
    // Only ownership is checked here; the decision about the quote's state is left to
    // sim.cancelRequest.
    const q = ownQuote(clientOf(request), idOf(request));
    return { quote_id: q.id, ...sim.cancelRequest(q.id) };
  });
}

/** The web-checkout provider's page: opened in a browser, so the link itself is the credential. */
export function paymentPageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, sim } = ctx;

  // Hashes the token from the link and searches by that hash. The join drops a payment whose
  // provider row is gone, which then shows as an unknown link.
  const paymentFor = (token: string) =>
    db
      .prepare<[string], PaymentRow & { provider_name: string }>(
        'SELECT p.*, v.name AS provider_name FROM payments p JOIN payment_providers v ON v.code = p.provider WHERE p.page_token_hash = ?',
      )
      .get(sha256(token));

  // Turns a payment's state into a status code and a page without changing anything, so the GET
  // and the POST share it.
  const render = (p: (PaymentRow & { provider_name: string }) | undefined, token: string) => {
    if (!p)
      return {
        status: 404,
        html: page('Lien de paiement inconnu', '<p>Ce lien de paiement n’existe pas.</p>'),
      };
    if (p.status === 'succeeded') {
      return {
        status: 200,
        html: page(
          'Paiement confirmé',
          `<p>${escapeHtml(money(p.amount))} réglés. Vous pouvez revenir dans l’application VALKO.</p>`,
        ),
      };
    }
    if (p.status === 'superseded') {
      return { status: 410, html: page('Lien expiré', '<p>Ce lien de paiement n’est plus valable.</p>') };
    }
    // Any status other than succeeded or superseded reaches the form. The provider name and token
    // are escaped because page() inserts this body raw.
    return {
      status: 200,
      html: page(
        'Paiement VALKO',
        `<p>Frais de mise en relation : <strong>${escapeHtml(money(p.amount))}</strong></p>
<p>Moyen de paiement : ${escapeHtml(p.provider_name)} (simulation, aucun débit réel)</p>
<form method="post" action="/pay/${escapeHtml(token)}/confirm"><button type="submit">Confirmer le paiement</button></form>`,
      ),
    };
  };

  app.get<{ Params: { token: string } }>(
    '/pay/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      // Opening or reloading the link only reads; confirming takes the POST below.
      const { status, html } = render(paymentFor(request.params.token), request.params.token);
      return reply.code(status).type('text/html; charset=utf-8').send(html);
    },
  );

  app.post<{ Params: { token: string } }>(
    '/pay/:token/confirm',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const before = paymentFor(request.params.token);
      // Only a pending payment is confirmed. A second click finds it succeeded and simply shows
      // the confirmation, and a superseded link gets its 410 without charging.
      if (before && before.status === 'pending') sim.confirmPayment(before.id);
      // Looked up again so the page shows the state after confirmation, not the one in before.
      const { status, html } = render(paymentFor(request.params.token), request.params.token);
      return reply.code(status).type('text/html; charset=utf-8').send(html);
    },
  );
}
