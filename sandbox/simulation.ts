// The dispatch state machine: a request waits for a mechanic, becomes a booking that moves
// accepted → on_the_way → arrived → in_progress → completed, or ends in a refund or an admin
// review. The same transitions are driven by the timers (auto mode) and by the dev controls.
import type { Db } from './db';
import { refuse } from './errors';
import { DEFAULT_POSITION, MECHANIC_START_OFFSET } from './fixtures';
import type { Settings } from './settings';
import {
  type BookingRow,
  faultPricing,
  locationJson,
  type LocationRecord,
  money,
  notify,
  type PaymentRow,
  type QuoteRow,
  type RefundRow,
  simulatedMechanic,
  type TrackingRow,
} from './store';

/**
 * The order of this array is the state machine: advance finds the current status by index and
 * moves to the next entry, so inserting or reordering a step changes every booking's path. A
 * status outside the list, such as cancelled, has no next step.
 */
export const BOOKING_STEPS = ['accepted', 'on_the_way', 'arrived', 'in_progress', 'completed'] as const;
/**
 * Statuses in which position refuses new points. The query in resume spells out the same two
 * values, so the two must change together.
 */
const CLOSED_BOOKING = ['completed', 'cancelled'];

/**
 * What the machine needs from its host. The clock supplies epoch milliseconds for stored
 * timestamps, while the timers themselves run on setTimeout; push delivers a location to whoever
 * follows the booking.
 */
type Deps = {
  db: Db;
  settings: Settings;
  clock: () => number;
  push: (bookingId: number, record: LocationRecord) => void;
  log: (line: string) => void;
};

export class Simulation {
  /**
   * Pending timers by key, written as a purpose and a record id, for example "step:12" or
   * "deadline:7". There is at most one timer per key, which is what lets a manual action replace
   * or cancel the automatic one.
   */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Tracking ticks left before the mechanic reaches the client, per booking. */
  private readonly trackLeft = new Map<number, number>();
  /**
   * Set by close and not reset in this class: from then on schedule refuses new timers, and a
   * callback that still fires returns without running.
   */
  private closed = false;

  constructor(private readonly deps: Deps) {}

  private get db(): Db {
    return this.deps.db;
  }

  /**
   * Read from the settings at each use instead of being copied at construction, so the methods
   * below act on the value held at the moment they run.
   */
  private get auto(): boolean {
    return this.deps.settings.auto;
  }

  private now(): number {
    return this.deps.clock();
  }

  // Timers

  private schedule(key: string, delayMs: number, run: () => void): void {
    // Scheduling an existing key replaces its timer. The cancel comes before the closed check, so
    // the old timer goes away even when no new one may be armed.
    this.cancel(key);
    if (this.closed) return;
    const timer = setTimeout(
      () => {
        // The key is freed before run, because run may schedule the same key again: advance
        // re-arms "step:12" from inside the "step:12" callback. Deleting afterwards would drop the
        // new entry from the map while its timer kept running, out of reach of cancel.
        this.timers.delete(key);
        if (this.closed) return;
        // An exception leaving a timer callback would be uncaught, so refusals such as NOT_WAITING
        // or BOOKING_CLOSED end here as a log line. That line carries the part of the key before
        // the colon, so "step:12" is logged as "step".
        try {
          run();
        } catch (error) {
          // A dev control may have moved the record on already; the timer has nothing left to do.
          const reason = error instanceof Error ? error.message : String(error);
          this.deps.log(`simulation: ${key.split(':')[0]} skipped (${reason})`);
        }
      },
      Math.max(0, delayMs),
    );
    this.timers.set(key, timer);
  }

  /**
   * Harmless for a key that has no timer, so callers cancel without checking first.
   */
  private cancel(key: string): void {
    const timer = this.timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(key);
  }

  /** Drops every pending timer (reset keeps the machine usable). */
  clearTimers(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.trackLeft.clear();
  }

  close(): void {
    // The flag is raised before the timers are cleared, so nothing can be armed again once the map
    // is empty.
    this.closed = true;
    this.clearTimers();
  }

  /** Re-arms the timers of what was in flight when the service last stopped. */
  resume(): void {
    // In manual mode nothing is re-armed; the records stay as stored until a control moves them.
    if (!this.auto) return;
    const now = this.now();
    // Escalated quotes keep the status waiting but are left out: their deadline has already been
    // handled and they now belong to the team.
    const waiting = this.db
      .prepare<[], QuoteRow>("SELECT * FROM quotes WHERE status = 'waiting' AND escalated = 0")
      .all();
    for (const q of waiting) this.armWaiting(q, now);
    const open = this.db
      .prepare<[], BookingRow>("SELECT * FROM bookings WHERE status NOT IN ('completed', 'cancelled')")
      .all();
    for (const b of open) {
      // The step is resumed, not restarted: the time already spent at the current status is
      // subtracted. With a delay of 8000 ms and a status changed 3000 ms ago, 5000 ms remain; if
      // it changed 20000 ms ago the result is -12000, which schedule raises to 0, so the step runs
      // almost at once.
      this.schedule(`step:${b.id}`, b.status_changed_at + this.stepDelay(b.id) - now, () =>
        this.advance(b.id),
      );
      // Tracking continues from the last stored point, since trackTick reads it from the database;
      // the tick count, held in memory, is computed afresh.
      if (b.status === 'on_the_way') this.startTracking(b.id);
    }
    // The join keeps phone payments, matching paymentPending, which arms a confirmation for that
    // kind alone.
    const pendingPhone = this.db
      .prepare<[], PaymentRow>(
        "SELECT p.* FROM payments p JOIN payment_providers v ON v.code = p.provider WHERE p.status = 'pending' AND v.kind = 'phone'",
      )
      .all();
    for (const p of pendingPhone) this.armPhoneConfirmation(p.id);
    const refunds = this.db.prepare<[], RefundRow>("SELECT * FROM refunds WHERE status = 'pending'").all();
    for (const r of refunds) this.armRefund(r.id);
  }

  /**
   * Starts two competing timers: the simulated acceptance and the deadline. Whichever succeeds
   * first cancels the other. The acceptance delay counts from this call, whereas the deadline is
   * an absolute time, so after a restart the first begins again and the second keeps its original
   * moment.
   */
  private armWaiting(q: QuoteRow, now: number): void {
    this.schedule(`accept:${q.id}`, this.deps.settings.acceptDelayMs, () => this.mechanicAccepts(q.id));
    if (q.deadline_at !== null)
      this.schedule(`deadline:${q.id}`, q.deadline_at - now, () => this.expire(q.id));
  }

  /**
   * The confirmation goes through confirmPayment, the same method a manual confirmation uses, so a
   * payment settled earlier is simply found no longer pending.
   */
  private armPhoneConfirmation(paymentId: number): void {
    if (!this.auto) return;
    this.schedule(`pay:${paymentId}`, this.deps.settings.phoneConfirmDelayMs, () =>
      this.confirmPayment(paymentId),
    );
  }

  /**
   * Uses the booking step delay as the refund delay. With auto off no timer is armed and the
   * refund row stays pending.
   */
  private armRefund(refundId: number): void {
    if (!this.auto) return;
    this.schedule(`refund:${refundId}`, this.deps.settings.stepDelayMs, () => this.completeRefund(refundId));
  }

  // Requests waiting for a mechanic

  private quote(id: number): QuoteRow {
    const q = this.db.prepare<[number], QuoteRow>('SELECT * FROM quotes WHERE id = ?').get(id);
    if (!q) throw refuse(404, 'NOT_FOUND', 'Demande introuvable.');
    return q;
  }

  /** A free quote was accepted, or the fees were paid: the search for a mechanic starts. */
  requestReady(quoteId: number): void {
    const now = this.now();
    const q = this.quote(quoteId);
    // The window is configured in seconds and the stored times are in milliseconds: a window of
    // 120 gives a deadline 120000 ms after now.
    const deadline = now + this.deps.settings.acceptWindowS * 1000;
    // The outcome of a missed deadline is decided now and stored on the quote: with fees paid
    // there is something to give back, with a free request the team takes over. This reads
    // paid_amount, so confirmPayment has to write the payment to the quote before calling here.
    const onTimeout = q.paid_amount > 0 ? 'refund' : 'admin_review';
    this.db
      .prepare("UPDATE quotes SET status = 'waiting', deadline_at = ?, on_timeout = ? WHERE id = ?")
      .run(deadline, onTimeout, q.id);
    notify(
      this.db,
      now,
      q.user_id,
      'request_waiting',
      'Demande envoyée',
      'Nous recherchons un mécanicien proche de vous.',
    );
    // q was read before the update and still holds the old deadline, so the new one is put over
    // it; without that, armWaiting would arm no deadline timer for a quote whose previous value
    // was null.
    if (this.auto) this.armWaiting({ ...q, deadline_at: deadline }, now);
  }

  /** The simulated mechanic takes the request: it becomes a booking. */
  mechanicAccepts(quoteId: number): number {
    const now = this.now();
    // The booking, the quote update, the conversation, its first message and the notification are
    // written together or not at all, so a quote is not left booked without a booking behind it.
    const bookingId = this.db.transaction(() => {
      const q = this.quote(quoteId);
      // Checked inside the transaction, so a second acceptance finds the status booked and is
      // refused instead of creating another booking. Escalation is not tested here: a quote handed
      // to the team is still waiting and can still be accepted.
      if (q.status !== 'waiting') {
        throw refuse(409, 'NOT_WAITING', 'Cette demande n’attend pas de mécanicien.');
      }
      const mechanic = simulatedMechanic(this.db);
      // This refusal leaves the deadline timer armed, because the cancels below are not reached;
      // the request can then still end through expire.
      if (!mechanic) throw refuse(409, 'NO_MECHANIC', 'Aucun mécanicien disponible.');
      const c = this.db
        .prepare<[number], { description: string; client_lat: number | null; client_lng: number | null }>(
          'SELECT description, client_lat, client_lng FROM diagnostic_cases WHERE id = ?',
        )
        .get(q.case_id);
      // The ?? operator falls back for null or a missing case but keeps a coordinate of 0, which
      // is a valid latitude or longitude.
      const lat = c?.client_lat ?? DEFAULT_POSITION.latitude;
      const lng = c?.client_lng ?? DEFAULT_POSITION.longitude;
      const r = this.db
        .prepare(
          `INSERT INTO bookings (user_id, quote_id, vehicle_id, breakdown_type, status, mechanic_id,
             mechanic_first_name, mechanic_last_name, price_estimate, description, client_lat, client_lng,
             start_lat, start_lng, status_changed_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'accepted', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          q.user_id,
          q.id,
          q.vehicle_id,
          q.fault_code,
          mechanic.id,
          mechanic.first_name,
          mechanic.last_name,
          q.estimated_service_amount,
          c?.description ?? '',
          lat,
          lng,
          lat + MECHANIC_START_OFFSET.latitude,
          lng + MECHANIC_START_OFFSET.longitude,
          now,
          now,
          now,
        );
      const id = Number(r.lastInsertRowid);
      // Leaving the waiting status is what makes later calls to expire and cancelRequest refuse
      // this quote.
      this.db
        .prepare("UPDATE quotes SET status = 'booked', booking_id = ?, closed_at = ? WHERE id = ?")
        .run(id, now, q.id);
      const conv = this.db
        .prepare(
          'INSERT INTO conversations (booking_id, client_id, mechanic_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(id, q.user_id, mechanic.id, now);
      this.db
        .prepare('INSERT INTO messages (conversation_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)')
        .run(
          Number(conv.lastInsertRowid),
          mechanic.id,
          'Bonjour, j’ai bien reçu votre demande. Je prépare mon matériel.',
          now,
        );
      notify(
        this.db,
        now,
        q.user_id,
        'booking_accepted',
        'Mécanicien trouvé',
        `${mechanic.first_name} ${mechanic.last_name} a accepté votre demande.`,
        id,
      );
      return id;
    })();
    // Reached once the transaction has succeeded, so a refused acceptance does not disarm the
    // request's timers. The same order is used in expire and cancelRequest.
    this.cancel(`accept:${quoteId}`);
    this.cancel(`deadline:${quoteId}`);
    if (this.auto)
      this.schedule(`step:${bookingId}`, this.deps.settings.stepDelayMs, () => this.advance(bookingId));
    return bookingId;
  }

  /** The deadline passed without a mechanic: refund the fees, or hand the request to the team. */
  expire(quoteId: number): { outcome: 'refund' | 'admin_review' } {
    const now = this.now();
    const outcome = this.db.transaction(() => {
      const q = this.quote(quoteId);
      // The escalated flag is tested as well because escalation does not change the status;
      // without it a second call would notify the client again.
      if (q.status !== 'waiting' || q.escalated === 1) {
        throw refuse(409, 'NOT_WAITING', 'Cette demande n’attend pas de mécanicien.');
      }
      // Both conditions are needed: the outcome stored by requestReady, and an amount that can
      // actually be refunded. Anything else falls through to the escalation below.
      if (q.on_timeout === 'refund' && q.paid_amount > 0) {
        this.db.prepare("UPDATE quotes SET status = 'expired', closed_at = ? WHERE id = ?").run(now, q.id);
        this.createRefund(q, 'acceptance_timeout', now);
        notify(
          this.db,
          now,
          q.user_id,
          'request_refund',
          'Aucun mécanicien disponible',
          `Aucun mécanicien n’a accepté à temps : vos frais de ${money(q.paid_amount)} vous seront remboursés.`,
        );
        return 'refund' as const;
      }
      // The status stays waiting and closed_at stays unset, so the request remains open for a
      // mechanic, while the flag blocks another expiry, a client cancellation and re-arming in
      // resume.
      this.db.prepare('UPDATE quotes SET escalated = 1 WHERE id = ?').run(q.id);
      notify(
        this.db,
        now,
        q.user_id,
        'request_escalated',
        'Demande prise en charge',
        'L’équipe VALKO prend votre demande en charge.',
      );
      return 'admin_review' as const;
    })();
    this.cancel(`accept:${quoteId}`);
    this.cancel(`deadline:${quoteId}`);
    return { outcome };
  }

  /** The client withdraws a request still waiting for a mechanic. */
  cancelRequest(quoteId: number): { refunded: boolean; status: string } {
    const now = this.now();
    const result = this.db.transaction(() => {
      const q = this.quote(quoteId);
      // Once a mechanic has accepted or the team has taken over, the client can no longer withdraw
      // through this path.
      if (q.status !== 'waiting' || q.escalated === 1) {
        throw refuse(409, 'NOT_CANCELLABLE', 'Cette demande ne peut plus être annulée.');
      }
      this.db.prepare("UPDATE quotes SET status = 'cancelled', closed_at = ? WHERE id = ?").run(now, q.id);
      // A free request ends here without a refund row. For a paid one the returned status is the
      // refund's: completed for a simulated provider, pending for the others.
      if (q.paid_amount <= 0) return { refunded: false, status: 'cancelled' };
      const refund = this.createRefund(q, 'client_cancelled', now);
      return { refunded: true, status: refund.status };
    })();
    this.cancel(`accept:${quoteId}`);
    this.cancel(`deadline:${quoteId}`);
    return result;
  }

  /** Test payments are refunded at once; other providers take a while. */
  private createRefund(q: QuoteRow, reason: string, now: number): RefundRow {
    const kind = this.db
      .prepare<[string], { kind: string }>('SELECT kind FROM payment_providers WHERE code = ?')
      .get(q.paid_provider ?? '')?.kind;
    // A provider with no matching row has no kind and is therefore treated like a real one, so its
    // refund starts as pending.
    const status = kind === 'simulated' ? 'completed' : 'pending';
    // Runs inside the caller's transaction, so the refund and the closing of the quote are stored
    // together. The amount is what was actually paid, not the amount quoted.
    const r = this.db
      .prepare(
        'INSERT INTO refunds (quote_id, user_id, fault_code, amount, status, reason, created_at, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        q.id,
        q.user_id,
        q.fault_code,
        q.paid_amount,
        status,
        reason,
        now,
        status === 'completed' ? now : null,
      );
    const refund = this.db
      .prepare<[number], RefundRow>('SELECT * FROM refunds WHERE id = ?')
      .get(Number(r.lastInsertRowid))!;
    if (status === 'pending') this.armRefund(refund.id);
    return refund;
  }

  private completeRefund(refundId: number): void {
    const now = this.now();
    this.db.transaction(() => {
      const r = this.db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE id = ?').get(refundId);
      // A refund that is gone or already settled is skipped silently, so the client gets a single
      // notification for it.
      if (!r || r.status !== 'pending') return;
      this.db
        .prepare("UPDATE refunds SET status = 'completed', completed_at = ? WHERE id = ?")
        .run(now, refundId);
      notify(
        this.db,
        now,
        r.user_id,
        'refund_completed',
        'Frais remboursés',
        `${money(r.amount)} vous ont été remboursés.`,
      );
    })();
  }

  // Payments

  /** A payment was created pending; a phone debit is validated by the simulated payer later. */
  paymentPending(paymentId: number, kind: string): void {
    if (kind === 'phone') this.armPhoneConfirmation(paymentId);
  }

  /**
   * Completes a pending payment. A quote is charged once: a payment arriving after another one
   * succeeded is set aside. Returns whether this payment charged the quote.
   */
  confirmPayment(paymentId: number): boolean {
    const now = this.now();
    const charged = this.db.transaction(() => {
      const p = this.db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?').get(paymentId);
      // An unknown or already settled payment returns false instead of throwing, so confirming
      // twice has no second effect.
      if (!p || p.status !== 'pending') return false;
      const q = this.quote(p.quote_id);
      // If payments A and B are both pending for one quote, confirming A sets paid_amount and
      // moves the quote to waiting; B then fails this test, becomes superseded and charges
      // nothing. A quote the client has not accepted yet also ends up here.
      if (q.paid_amount > 0 || q.status !== 'accepted') {
        this.db.prepare("UPDATE payments SET status = 'superseded' WHERE id = ?").run(p.id);
        return false;
      }
      this.db
        .prepare("UPDATE payments SET status = 'succeeded', confirmed_at = ? WHERE id = ?")
        .run(now, p.id);
      this.db
        .prepare('UPDATE quotes SET paid_amount = ?, paid_provider = ?, paid_at = ? WHERE id = ?')
        .run(p.amount, p.provider, now, q.id);
      notify(
        this.db,
        now,
        q.user_id,
        'payment_confirmed',
        'Paiement confirmé',
        `Vos frais de mise en relation de ${money(p.amount)} ont été réglés.`,
      );
      // Called within the transaction and after the quote update, so the charge and the start of
      // the search are saved together and requestReady sees the paid amount.
      this.requestReady(q.id);
      return true;
    })();
    // After a manual confirmation this removes the automatic one that may still be pending.
    this.cancel(`pay:${paymentId}`);
    return charged;
  }

  // Bookings

  private booking(id: number): BookingRow {
    const b = this.db.prepare<[number], BookingRow>('SELECT * FROM bookings WHERE id = ?').get(id);
    if (!b) throw refuse(404, 'NOT_FOUND', 'Intervention introuvable.');
    return b;
  }

  /** Moves a booking one step on. */
  advance(bookingId: number): string {
    const now = this.now();
    const next = this.db.transaction(() => {
      const b = this.booking(bookingId);
      const at = BOOKING_STEPS.indexOf(b.status as (typeof BOOKING_STEPS)[number]);
      // An index of -1 means a status outside the steps, such as cancelled; the last index means
      // completed. For accepted the index is 0, so the next status is entry 1, on_the_way.
      if (at < 0 || at === BOOKING_STEPS.length - 1) {
        throw refuse(409, 'BOOKING_CLOSED', 'Cette intervention ne peut plus avancer.');
      }
      const status = BOOKING_STEPS[at + 1]!;
      this.db
        .prepare('UPDATE bookings SET status = ?, status_changed_at = ?, updated_at = ? WHERE id = ?')
        .run(status, now, now, b.id);
      const name = b.mechanic_first_name;
      switch (status) {
        case 'on_the_way':
          // Stores the starting point as the first track point, from which trackTick measures the
          // remaining distance.
          this.storePosition(b.id, b.start_lat, b.start_lng, now);
          notify(
            this.db,
            now,
            b.user_id,
            'booking_on_the_way',
            'Mécanicien en route',
            `${name} est en route vers vous.`,
            b.id,
          );
          break;
        case 'arrived': {
          // Arrival stores the client's exact coordinates, so the track ends there even when the
          // step was forced before the last tick.
          this.storePosition(b.id, b.client_lat, b.client_lng, now);
          notify(
            this.db,
            now,
            b.user_id,
            'booking_arrived',
            'Mécanicien sur place',
            `${name} est arrivé.`,
            b.id,
          );
          // Must happen before stepDelay is called further down: the open supplement is what makes
          // the stay on site longer.
          this.proposeSupplement(b, now);
          break;
        }
        case 'in_progress':
          notify(
            this.db,
            now,
            b.user_id,
            'booking_in_progress',
            'Intervention en cours',
            `${name} a commencé l’intervention.`,
            b.id,
          );
          break;
        case 'completed':
          // A proposal still unanswered when the work ends is closed, so no decision remains open
          // on a completed booking. Accepted and rejected ones keep their status.
          this.db
            .prepare(
              "UPDATE supplements SET status = 'cancelled', decided_at = ? WHERE booking_id = ? AND status = 'proposed'",
            )
            .run(now, b.id);
          notify(
            this.db,
            now,
            b.user_id,
            'booking_completed',
            'Intervention terminée',
            `Confirmez la fin de l’intervention et notez ${name}.`,
            b.id,
          );
          break;
        default:
          break;
      }
      return status;
    })();
    // Pushes and timers come after the transaction, so listeners are not told about a move that
    // was rolled back.
    if (next === 'on_the_way') {
      const last = this.latestPosition(bookingId);
      if (last) this.deps.push(bookingId, locationJson(last));
      if (this.auto) this.startTracking(bookingId);
    } else {
      // Any other step ends the journey. Without this a leftover tick could stay armed after a
      // manual move to arrived.
      this.stopTracking(bookingId);
      if (next === 'arrived') {
        const last = this.latestPosition(bookingId);
        if (last) this.deps.push(bookingId, locationJson(last));
      }
    }
    if (this.auto && next !== 'completed') {
      // The key is the same as the timer that may have led here, so a manual advance restarts the
      // countdown for the new status instead of adding a second one.
      this.schedule(`step:${bookingId}`, this.stepDelay(bookingId), () => this.advance(bookingId));
    } else {
      this.cancel(`step:${bookingId}`);
    }
    return next;
  }

  /**
   * How long the mechanic stays at the current step. On site with a supplement still unanswered he
   * waits for the client's answer (or the longer wait), as he would not start the work before.
   */
  private stepDelay(bookingId: number): number {
    const { stepDelayMs, supplementWaitMs } = this.deps.settings;
    const b = this.booking(bookingId);
    if (b.status !== 'arrived') return stepDelayMs;
    const open = this.db
      .prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM supplements WHERE booking_id = ? AND status = 'proposed'",
      )
      .get(bookingId)!.n;
    // With a step delay of 8000 and a supplement wait of 30000, an open proposal gives 30000; once
    // it is answered the count is 0 and the delay is 8000. The maximum keeps the wait from being
    // shorter than a normal step.
    return open > 0 ? Math.max(stepDelayMs, supplementWaitMs) : stepDelayMs;
  }

  /** The client answered a supplement: a mechanic waiting on site goes on after the usual delay. */
  supplementDecided(bookingId: number): void {
    // In any other status the answer does not affect the pace, so the running timer is left alone.
    if (!this.auto || this.booking(bookingId).status !== 'arrived') return;
    // Replaces the longer wait armed on arrival, because both use the booking's step key.
    this.schedule(`step:${bookingId}`, this.deps.settings.stepDelayMs, () => this.advance(bookingId));
  }

  private proposeSupplement(b: BookingRow, now: number): void {
    const already = this.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM supplements WHERE booking_id = ?')
      .get(b.id)!.n;
    // Counts supplements in any status, so a booking that already had one, even rejected, gets no
    // second proposal.
    if (already > 0) return;
    // The fallback applies when the fault code has no row; a configured amount of 0 is kept.
    const amount = faultPricing(this.db, b.breakdown_type)?.supplement_amount ?? 5000;
    // The final price takes precedence when there is one. With an estimate of 20000, no final
    // price and a supplement of 5000, the new total is 25000.
    const total = (b.price_final ?? b.price_estimate) + amount;
    this.db
      .prepare(
        "INSERT INTO supplements (booking_id, confirmed_fault_code, supplement_amount, new_total, status, created_at) VALUES (?, ?, ?, ?, 'proposed', ?)",
      )
      .run(b.id, b.breakdown_type, amount, total, now);
    notify(
      this.db,
      now,
      b.user_id,
      'supplement_proposed',
      'Ajustement proposé',
      `${b.mechanic_first_name} propose un supplément de ${money(amount)} : nouvelle estimation ${money(total)}.`,
      b.id,
    );
  }

  // Positions

  private storePosition(bookingId: number, latitude: number, longitude: number, now: number): TrackingRow {
    const r = this.db
      .prepare(
        'INSERT INTO tracking_points (booking_id, latitude, longitude, recorded_at) VALUES (?, ?, ?, ?)',
      )
      .run(bookingId, latitude, longitude, now);
    return { id: Number(r.lastInsertRowid), booking_id: bookingId, latitude, longitude, recorded_at: now };
  }

  /**
   * Sorted by id instead of time, so two points recorded in the same millisecond still resolve to
   * the one inserted last.
   */
  latestPosition(bookingId: number): TrackingRow | undefined {
    return this.db
      .prepare<[number], TrackingRow>(
        'SELECT * FROM tracking_points WHERE booking_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(bookingId);
  }

  /** Stores one position of the mechanic and pushes it to the booking's listeners. */
  position(bookingId: number, latitude: number, longitude: number): LocationRecord {
    const b = this.booking(bookingId);
    if (CLOSED_BOOKING.includes(b.status)) {
      throw refuse(409, 'BOOKING_CLOSED', 'Cette intervention est terminée.');
    }
    // The point is stored before it is pushed, and the next trackTick starts from it, so a
    // position set by hand bends the simulated route instead of being overwritten.
    const record = locationJson(this.storePosition(bookingId, latitude, longitude, this.now()));
    this.deps.push(bookingId, record);
    return record;
  }

  private startTracking(bookingId: number): void {
    const { stepDelayMs, trackIntervalMs } = this.deps.settings;
    // Spreads the journey over one step: 10000 ms with a 2000 ms interval gives 5 ticks. The inner
    // maximum avoids dividing by zero; the outer one guarantees a tick when the interval is longer
    // than the step, as 1000 / 5000 rounds to 0.
    this.trackLeft.set(bookingId, Math.max(1, Math.round(stepDelayMs / Math.max(1, trackIntervalMs))));
    this.schedule(`track:${bookingId}`, trackIntervalMs, () => this.trackTick(bookingId));
  }

  private stopTracking(bookingId: number): void {
    this.cancel(`track:${bookingId}`);
    this.trackLeft.delete(bookingId);
  }

  /**
   * Moves the mechanic by an equal share of what remains, then arms the next tick. With 5 ticks
   * left he covers 1/5 of the distance, then 1/4 of the rest, then 1/3, which makes equal steps;
   * at 1 he covers all of it and lands on the client. Since each tick starts from the latest
   * stored point, this holds after a manual position too.
   */
  private trackTick(bookingId: number): void {
    const b = this.booking(bookingId);
    if (b.status !== 'on_the_way') return;
    // Without a stored count this is taken as the last tick, which goes straight to the client.
    const left = this.trackLeft.get(bookingId) ?? 1;
    const last = this.latestPosition(bookingId) ?? { latitude: b.start_lat, longitude: b.start_lng };
    const lat = last.latitude + (b.client_lat - last.latitude) / left;
    const lng = last.longitude + (b.client_lng - last.longitude) / left;
    const record = locationJson(this.storePosition(bookingId, lat, lng, this.now()));
    this.deps.push(bookingId, record);
    if (left > 1) {
      this.trackLeft.set(bookingId, left - 1);
      this.schedule(`track:${bookingId}`, this.deps.settings.trackIntervalMs, () =>
        this.trackTick(bookingId),
      );
    } else {
      this.trackLeft.delete(bookingId);
    }
  }

  // Chat

  /** The mechanic answers the client's latest message a little later (one answer per burst). */
  clientMessage(conversationId: number): void {
    // Keyed by conversation, so each new message restarts the delay: three messages in quick
    // succession get one reply, after the third. Unlike the booking timers this does not depend on
    // auto mode.
    this.schedule(`reply:${conversationId}`, this.deps.settings.chatReplyDelayMs, () => {
      const row = this.db
        .prepare<[number], { mechanic_id: number; status: string }>(
          'SELECT c.mechanic_id, b.status FROM conversations c JOIN bookings b ON b.id = c.booking_id WHERE c.id = ?',
        )
        .get(conversationId);
      if (!row) return;
      // The status was read when the timer fired, not when the client wrote, so the answer fits
      // the booking's state at the time of the reply.
      const text =
        row.status === 'completed'
          ? 'Merci à vous, bonne route !'
          : row.status === 'arrived' || row.status === 'in_progress'
            ? 'Bien reçu, je m’en occupe.'
            : 'Bien reçu, j’arrive.';
      this.db
        .prepare('INSERT INTO messages (conversation_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)')
        .run(conversationId, row.mechanic_id, text, this.now());
    });
  }
}
