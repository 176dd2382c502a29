// Refusals and their bodies. The service answers in three shapes, all of which the app reads:
// {"error":{"code","message"}} for most refusals, {"message"} for input the service rejects, and
// {"error":"text"} for an unknown (or someone else's) record.

export type ErrorBody =
  { error: { code: string; message?: string } } | { message: string } | { error: string };

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
  ) {
    super(`refused with ${status}`);
  }
}

export function refuse(status: number, code: string, message: string): Refusal {
  return new Refusal(status, { error: { code, message } });
}

export function rejectInput(message: string, status = 400): Refusal {
  return new Refusal(status, { message });
}

export function notFound(text: string): Refusal {
  return new Refusal(404, { error: text });
}

export function unauthenticated(): Refusal {
  return refuse(401, 'UNAUTHENTICATED', 'Session expirée. Veuillez vous reconnecter.');
}

type AjvIssue = {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
};

function fieldName(issue: AjvIssue): string {
  const missing = issue.params.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string') {
    return issue.instancePath ? `${issue.instancePath.slice(1).replace(/\//g, '.')}.${missing}` : missing;
  }
  return issue.instancePath.slice(1).replace(/\//g, '.');
}

/** French text for a schema failure: what is wrong, and where. */
export function validationMessage(issues: readonly AjvIssue[], part: string | undefined): string {
  const issue = issues[0];
  if (!issue) return 'Requête invalide.';
  const field = fieldName(issue);
  const where = field
    ? `champ « ${field} »`
    : part === 'body' || part === undefined
      ? 'corps de la requête'
      : 'paramètres';
  switch (issue.keyword) {
    case 'required':
      return `Requête invalide : ${where} manquant.`;
    case 'type':
      return `Requête invalide : ${where} de type incorrect.`;
    case 'minLength':
      return `Requête invalide : ${where} trop court.`;
    case 'maxLength':
      return `Requête invalide : ${where} trop long.`;
    default:
      return `Requête invalide : ${where} incorrect.`;
  }
}
