// The public website's two legal pages.
import type { FastifyInstance } from 'fastify';

/**
 * Puts title and paragraphs into the template as raw HTML, with no escaping. INDEX depends on this
 * to pass whole links as paragraphs, so a literal < or & in any text must already be written as an
 * entity.
 */
function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} — VALKO</title>
<style>body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#14161a}h1{color:#aa4200}</style>
</head><body><h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
<p><a href="/site/">Accueil</a></p>
</body></html>`;
}

/**
 * Built once when the module loads, like the two pages below, so a request only sends a ready
 * string and a change of text needs a restart.
 */
const CONDITIONS = page('Conditions d’utilisation', [
  'VALKO met en relation des automobilistes et des mécaniciens vérifiés pour des dépannages et réparations.',
  'Le pré-diagnostic est indicatif : le mécanicien confirme la panne sur place et vous propose, le cas échéant, un nouveau devis.',
  'Les frais de mise en relation sont payés à VALKO avant la recherche d’un mécanicien. Ils sont remboursés lorsqu’aucun mécanicien n’accepte votre demande à temps.',
  'Le prix de l’intervention se règle directement au mécanicien, après l’intervention.',
  'Page de démonstration du service local de développement.',
]);

const PRIVACY = page('Politique de confidentialité', [
  'VALKO traite votre nom, votre numéro de téléphone, votre adresse e-mail, vos véhicules et la position transmise lors d’une déclaration de panne, afin de vous mettre en relation avec un mécanicien.',
  'Votre position n’est partagée avec le mécanicien que pendant une intervention.',
  'Vous pouvez supprimer votre compte depuis l’application : vos informations personnelles sont alors effacées ; l’historique des interventions et paiements est conservé de façon anonyme pour nos obligations comptables.',
  'Page de démonstration du service local de développement.',
]);

const INDEX = page('VALKO', [
  '<a href="/site/conditions/">Conditions d’utilisation</a>',
  '<a href="/site/confidentialite/">Politique de confidentialité</a>',
]);

/**
 * Paths carry a trailing slash, but the server sets ignoreTrailingSlash, so /site/conditions is
 * answered too. The server registers these routes outside the scope that has the authentication
 * hook, so they need no token.
 */
export function siteRoutes(app: FastifyInstance): void {
  // Returns a handler that closes over one finished page. The type is set explicitly because
  // Fastify sends a plain string as text/plain.
  const html = (body: string) => async (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(body);
  app.get('/site/', html(INDEX));
  app.get('/site/conditions/', html(CONDITIONS));
  app.get('/site/confidentialite/', html(PRIVACY));
}
