// Remote configuration, catalogues, vehicles, pre-diagnosis and heavy-truck requests.
import type { FastifyInstance } from 'fastify';

import { DESCRIPTION_MAX_LENGTH } from '../../src/core/limits';
import { clientOf, type Ctx } from '../context';
import { firstQuestion, follow, priceQuote, questionJson, questionNode, quoteJson, triage } from '../engine';
import { notFound, refuse, rejectInput } from '../errors';
import { idOf, type IdParams, idParams } from '../http';
import { notify, type QuoteRow, readDocument } from '../store';

/**
 * A null plate or mileage means it was not given; a mileage of 0 is a real value.
 */
type VehicleRow = {
  id: number;
  user_id: number;
  brand: string;
  model: string;
  plate_number: string | null;
  mileage: number | null;
  created_at: number;
};

/**
 * status and node move together: an open case holds the id of its current question, while
 * 'insufficient' and 'quoted' cases hold null. The routes below never reopen a case. answers is
 * JSON text, a list of question_id and answer pairs in the order given.
 */
type CaseRow = {
  id: number;
  user_id: number;
  vehicle_id: number;
  symptom_code: string;
  status: 'open' | 'insufficient' | 'quoted';
  node: string | null;
  answers: string;
};

function vehicleJson(v: VehicleRow) {
  return { id: v.id, brand: v.brand, model: v.model, plate_number: v.plate_number, mileage: v.mileage };
}

/**
 * The plate comes in as plateNumber but goes out as plate_number in vehicleJson.
 */
const vehicleSchema = {
  type: 'object',
  required: ['brand', 'model'],
  properties: {
    brand: { type: 'string', maxLength: 60 },
    model: { type: 'string', maxLength: 60 },
    plateNumber: { type: ['string', 'null'], maxLength: 20 },
    mileage: { type: ['integer', 'null'], minimum: 0, maximum: 10_000_000 },
  },
} as const;

const startSchema = {
  type: 'object',
  required: ['vehicle_id', 'symptom_code'],
  properties: { vehicle_id: { type: 'integer' }, symptom_code: { type: 'string', maxLength: 60 } },
} as const;

/**
 * The answer may be text, a number or a boolean; the handler turns it into text before using it.
 */
const answerSchema = {
  type: 'object',
  required: ['question_id', 'answer'],
  properties: {
    question_id: { type: 'string', maxLength: 60 },
    answer: { type: ['string', 'number', 'boolean'] },
    client_lat: { type: ['number', 'null'], minimum: -90, maximum: 90 },
    client_lng: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    description: { type: ['string', 'null'], maxLength: DESCRIPTION_MAX_LENGTH },
  },
} as const;

/**
 * Only the upper limit is set here. The minimum is tested in the handlers, after trimming.
 */
const descriptionSchema = {
  type: 'object',
  required: ['description'],
  properties: { description: { type: 'string', maxLength: DESCRIPTION_MAX_LENGTH } },
} as const;

const truckSchema = {
  type: 'object',
  required: ['vehicle_id', 'description'],
  properties: {
    vehicle_id: { type: 'integer' },
    description: { type: 'string', maxLength: DESCRIPTION_MAX_LENGTH },
  },
} as const;

/**
 * Shared by both heavy-truck routes. The 8 in this message must match the number in their length
 * checks.
 */
const SHORT_DESCRIPTION = 'Décrivez les symptômes en au moins 8 caractères';

/** Routes open without a session. */
export function publicCatalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get<{ Querystring: { app: string } }>(
    '/app-config',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['app'],
          properties: { app: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      // A single app name is served; any other gets a 404.
      if (request.query.app !== 'customer') throw notFound('Application inconnue.');
      return readDocument(db, 'app_config');
    },
  );

  // The position column sets the display order of both lists, not the code or the label.
  app.get('/diagnostic-catalog', async () => ({
    faults: db
      .prepare<[], { code: string; label: string }>('SELECT code, label FROM faults ORDER BY position')
      .all(),
    symptoms: db
      .prepare<[], { code: string; label: string }>('SELECT code, label FROM symptoms ORDER BY position')
      .all(),
  }));

  app.get('/billing/settings', async () => readDocument(db, 'billing'));

  // The stored kind is turned into two flags and not sent itself. 'simulated' sets the first,
  // 'phone' the second, and another kind leaves both false.
  app.get('/payment-providers', async () => ({
    providers: db
      .prepare<[], { code: string; name: string; kind: string }>(
        'SELECT code, name, kind FROM payment_providers ORDER BY position',
      )
      .all()
      .map((p) => ({
        code: p.code,
        name: p.name,
        simulated: p.kind === 'simulated',
        requires_phone: p.kind === 'phone',
      })),
  }));
}

export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Another client's vehicle gets the same 404 as a missing one.
  const ownVehicle = (userId: number, vehicleId: number) => {
    const v = db
      .prepare<[number, number], VehicleRow>('SELECT * FROM vehicles WHERE id = ? AND user_id = ?')
      .get(vehicleId, userId);
    if (!v) throw notFound('Véhicule introuvable.');
    return v;
  };

  app.get('/vehicles', async (request) => ({
    vehicles: db
      .prepare<[number], VehicleRow>('SELECT * FROM vehicles WHERE user_id = ? ORDER BY id')
      .all(clientOf(request))
      .map(vehicleJson),
  }));

  app.post<{ Body: { brand: string; model: string; plateNumber?: string | null; mileage?: number | null } }>(
    '/vehicles',
    { schema: { body: vehicleSchema } },
    async (request, reply) => {
      const brand = request.body.brand.trim();
      const model = request.body.model.trim();
      // The schema accepts empty or blank text, so the real test comes after trimming.
      if (!brand || !model) throw rejectInput('Indiquez la marque et le modèle du véhicule.');
      const plate = (request.body.plateNumber ?? '').trim();
      // A blank plate becomes NULL through `||`, whereas mileage uses `??` so that 0 is kept; `||`
      // would turn it into NULL.
      const r = db
        .prepare(
          'INSERT INTO vehicles (user_id, brand, model, plate_number, mileage, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(clientOf(request), brand, model, plate || null, request.body.mileage ?? null, ctx.clock());
      const id = Number(r.lastInsertRowid);
      const v = db.prepare<[number], VehicleRow>('SELECT * FROM vehicles WHERE id = ?').get(id)!;
      return reply.code(201).send({ vehicle_id: id, vehicle: vehicleJson(v) });
    },
  );

  app.post<{ Body: { vehicle_id: number; symptom_code: string } }>(
    '/diagnostics',
    { schema: { body: startSchema } },
    async (request, reply) => {
      const userId = clientOf(request);
      // The vehicle and the symptom are both checked before the insert, so a refused request
      // leaves no case behind.
      const vehicle = ownVehicle(userId, request.body.vehicle_id);
      const symptom = request.body.symptom_code;
      const known = db
        .prepare<[string], { code: string }>('SELECT code FROM symptoms WHERE code = ?')
        .get(symptom);
      if (!known) throw rejectInput('Symptôme inconnu.');
      // A known symptom may have no first question. The case is then stored as 'insufficient' with
      // a null node, closed from the start, and the response carries no question.
      const first = firstQuestion(symptom);
      const now = ctx.clock();
      const r = db
        .prepare(
          'INSERT INTO diagnostic_cases (user_id, vehicle_id, symptom_code, status, node, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, vehicle.id, symptom, first ? 'open' : 'insufficient', first?.id ?? null, now, now);
      return reply.code(201).send({
        case_id: Number(r.lastInsertRowid),
        status: first ? 'open' : 'insufficient',
        next_question: first ? questionJson(first) : null,
      });
    },
  );

  app.post<
    IdParams & {
      Body: {
        question_id: string;
        answer: string | number | boolean;
        client_lat?: number | null;
        client_lng?: number | null;
        description?: string | null;
      };
    }
  >('/diagnostics/:id/answers', { schema: { params: idParams, body: answerSchema } }, async (request) => {
    const userId = clientOf(request);
    // One timestamp for the whole step, so the case update and the quote carry the same time.
    const now = ctx.clock();
    const b = request.body;
    // The reads, checks and writes form one transaction. If pricing or the quote insert throws,
    // the answer is rolled back as well and the case stays on its question.
    return db.transaction(() => {
      const c = db
        .prepare<[number, number], CaseRow>('SELECT * FROM diagnostic_cases WHERE id = ? AND user_id = ?')
        .get(idOf(request), userId);
      if (!c) throw notFound('Pré-diagnostic introuvable.');
      if (c.status !== 'open' || c.node === null) {
        throw refuse(409, 'CASE_CLOSED', 'Ce pré-diagnostic est terminé.');
      }
      const node = questionNode(c.symptom_code, c.node);
      // The client must name the question it answers. If an answer to the first question is sent
      // twice, the first request moves the case on, and the second gets a 409 instead of being
      // taken as an answer to the next question.
      if (!node || b.question_id !== node.id) {
        throw refuse(409, 'STALE_QUESTION', 'Cette question n’est plus d’actualité.');
      }
      // true becomes 'true' and 3 becomes '3'; follow and the saved history both get this text.
      const answer = String(b.answer);
      // Four results are possible: null for an answer that does not fit, another question, an
      // 'insufficient' end, or a fault to quote.
      const next = follow(c.symptom_code, node, answer);
      // Nothing has been written at this point, so the same question can be answered again.
      if (next === null) throw rejectInput('Réponse invalide pour cette question.');
      const answers: unknown = JSON.parse(c.answers);
      // Appends to the saved list: one earlier entry plus this one gives two. JSON that is not a
      // list is replaced by a list holding this answer alone; text that is not JSON throws in the
      // parse above.
      const history = Array.isArray(answers)
        ? [...(answers as unknown[]), { question_id: node.id, answer }]
        : [{ question_id: node.id, answer }];
      // The latest answer carries the description and position that go with the request.
      db.prepare(
        'UPDATE diagnostic_cases SET description = ?, client_lat = ?, client_lng = ?, answers = ?, updated_at = ? WHERE id = ?',
      ).run(
        (b.description ?? '').trim(),
        b.client_lat ?? null,
        b.client_lng ?? null,
        JSON.stringify(history),
        now,
        c.id,
      );

      // Only a question has an id, which tells it apart from an outcome. The case stays open, so
      // just the node changes.
      if ('id' in next) {
        db.prepare('UPDATE diagnostic_cases SET node = ? WHERE id = ?').run(next.id, c.id);
        return { case_id: c.id, status: 'open', next_question: questionJson(next), valko_quote: null };
      }
      // Clearing the node together with the status keeps the rule that only open cases have a
      // current question.
      if (next.kind === 'insufficient') {
        db.prepare("UPDATE diagnostic_cases SET status = 'insufficient', node = NULL WHERE id = ?").run(c.id);
        return { case_id: c.id, status: 'insufficient', next_question: null, valko_quote: null };
      }
      // Only a fault is left here. The amounts are saved in the quote, so later price changes do
      // not alter that row.
      const price = priceQuote(db, next.fault);
      // A fault comes either with a confidence or with the on-site mark. The first is stored with
      // flag 0, the second as a null confidence with flag 1. The flag is a number because
      // better-sqlite3 does not bind booleans.
      const onSite = 'confirmOnSite' in next;
      const r = db
        .prepare(
          `INSERT INTO quotes (case_id, user_id, vehicle_id, fault_code, confidence, to_confirm_on_site,
             estimated_service_amount, declaration_fee, handling_fee, amount, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'proposed', ?)`,
        )
        .run(
          c.id,
          userId,
          c.vehicle_id,
          next.fault,
          onSite ? null : next.confidence,
          onSite ? 1 : 0,
          price.estimate,
          price.declaration,
          price.handling,
          price.amount,
          now,
        );
      // Closes the case, so a further answer gets CASE_CLOSED and cannot create a second quote.
      db.prepare("UPDATE diagnostic_cases SET status = 'quoted', node = NULL WHERE id = ?").run(c.id);
      const quote = db
        .prepare<[number], QuoteRow>('SELECT * FROM quotes WHERE id = ?')
        .get(Number(r.lastInsertRowid))!;
      return { case_id: c.id, status: 'quoted', next_question: null, valko_quote: quoteJson(quote) };
    })();
  });

  app.post<{ Body: { description: string } }>(
    '/diagnostics/heavy-truck/triage',
    { schema: { body: descriptionSchema } },
    async (request) => {
      const description = request.body.description.trim();
      // Spreading counts code points instead of UTF-16 units, so an emoji with a length of 2
      // counts as 1. Seven letters are refused and eight pass.
      if ([...description].length < 8) throw rejectInput(SHORT_DESCRIPTION);
      // Gives the triage result without saving a request; the route below does that.
      return triage(description);
    },
  );

  app.post<{ Body: { vehicle_id: number; description: string } }>(
    '/diagnostics/heavy-truck/requests',
    { schema: { body: truckSchema } },
    async (request, reply) => {
      const userId = clientOf(request);
      const vehicle = ownVehicle(userId, request.body.vehicle_id);
      const description = request.body.description.trim();
      if ([...description].length < 8) throw rejectInput(SHORT_DESCRIPTION);
      // Triage runs again on the submitted text, so the saved result does not depend on anything
      // the app sends back from an earlier call.
      const result = triage(description);
      const now = ctx.clock();
      // The request and its notification are saved together or not at all, and the callback's
      // return value hands the new id to the response.
      const id = db.transaction(() => {
        const r = db
          .prepare(
            "INSERT INTO heavy_truck_requests (user_id, vehicle_id, description, triage, status, created_at) VALUES (?, ?, ?, ?, 'pending_qualification', ?)",
          )
          .run(userId, vehicle.id, description, JSON.stringify(result), now);
        // The insert has to come first, because the notification text quotes this number.
        const requestId = Number(r.lastInsertRowid);
        notify(
          db,
          now,
          userId,
          'heavy_truck_request',
          'Demande poids lourd enregistrée',
          `Demande n°${requestId} : un technicien VALKO va qualifier la panne.`,
        );
        return requestId;
      })();
      return reply.code(201).send({ request_id: id, status: 'pending_qualification', triage: result });
    },
  );
}
