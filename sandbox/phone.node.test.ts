/*
 * Pins down two input rules with tables of cases: how a typed phone number is reduced to one
 * stored form, and which values SANDBOX_COUNTRY_CODE may take. Both depend on the country code,
 * since only a number with the service's own code loses its prefix.
 */
import { normalisePhone } from './http';
import { readSettings } from './settings';

it.each<[string, string, string]>([
  ['07.00.00.00.01', '225', '0700000001'],
  ['+225 07 00 00 00 01', '225', '0700000001'],
  ['+2250700000001', '225', '0700000001'],
  ['00225 07 00 00 00 01', '225', '0700000001'],
  ['(+225) 07-00-00-00-01', '225', '0700000001'],
  ['+225\u00a007\u202f00 00 00 01', '225', '0700000001'],
  // Another country's number stays international; the code alone is no number.
  ['+33 6 12 34 56 78', '225', '+33612345678'],
  ['+2250700000001', '33', '+2250700000001'],
  ['+225', '225', '+225'],
  ['2250700000001', '225', '2250700000001'],
])('reads %j with country code %s as %j', (raw, countryCode, national) => {
  expect(normalisePhone(raw, countryCode)).toBe(national);
});

// An unset variable gives 225 and a leading + is dropped; four digits or letters are refused
// rather than replaced by the default.
it.each<[string | undefined, string | null]>([
  [undefined, '225'],
  ['33', '33'],
  ['+221', '221'],
  ['2250', null],
  ['CI', null],
])('reads SANDBOX_COUNTRY_CODE=%j as %j', (value, code) => {
  // The read is wrapped in a function so that toThrow can catch the error, whose message must name
  // the variable.
  const read = () => readSettings({ SANDBOX_COUNTRY_CODE: value }).countryCode;
  if (code === null) expect(read).toThrow('SANDBOX_COUNTRY_CODE');
  else expect(read()).toBe(code);
});
