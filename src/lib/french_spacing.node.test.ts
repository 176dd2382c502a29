import { frenchSpacing } from './french_spacing';

const N = '\u00a0';
const NN = '\u202f';

it.each<[string, string]>([
  ['Mot de passe oublié ?', `Mot de passe oublié${N}?`],
  ['Attention !', `Attention${N}!`],
  ['Frais de déclaration VALKO : 1 000 FCFA', `Frais de déclaration VALKO${N}: 1 000 FCFA`],
  ['Oui ; non', `Oui${N}; non`],
  ['dans « Interventions » dès', `dans «${N}Interventions${N}» dès`],
  ['« Oui » ou « Non » ?', `«${N}Oui${N}» ou «${N}Non${N}»${N}?`],
  // Already no-break, narrow or not: kept, never doubled.
  [`Prêt${N}?`, `Prêt${N}?`],
  [`Prêt${NN}?`, `Prêt${NN}?`],
  [`«${N}Interventions${N}»`, `«${N}Interventions${N}»`],
  // Only the space touching the sign changes.
  ['Vraiment  ?', `Vraiment ${N}?`],
  // No space, nothing added: times, addresses, numbers, a colon inside a word.
  ['à 14:05', 'à 14:05'],
  ['https://valko.example/site/?a=1;b=2', 'https://valko.example/site/?a=1;b=2'],
  ['1 000,50 FCFA', '1 000,50 FCFA'],
  ['Note:ok!', 'Note:ok!'],
  ['«Interventions»', '«Interventions»'],
  ['', ''],
  ['Accueil', 'Accueil'],
])('%j reads %j', (text, shown) => {
  expect(frenchSpacing(text)).toBe(shown);
});
