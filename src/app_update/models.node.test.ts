/*
 * Pins down how a release manifest is read, how a decision weighs it against the installed build,
 * and how sizes are printed. Reading is strict on two fields, the newest build and the download
 * address, and refuses the manifest without them; the other fields tested fall back to a default.
 * The tables mostly vary a minimal valid manifest, and the decision tests build theirs through the
 * same parser.
 */
import {
  formatBytes,
  InstalledVersion,
  ManifestFormatError,
  ReleaseManifest,
  UpdateDecision,
  UpdateLevel,
} from './models';

/**
 * The least that parses. Rows spread it and override a field or two, so a result can be put down
 * to that override.
 */
const minimal = { latest_build: 58, download_url: 'https://example.com/p.apk' };

/**
 * Takes `unknown`, so that the tables can pass lists, text or null without a cast.
 */
function parse(json: unknown): ReleaseManifest {
  return ReleaseManifest.fromJson(json);
}

describe('ReleaseManifest.fromJson', () => {
  // One manifest for many tolerances: the "data" envelope, a build number sent as text, spaces
  // around the address and the notes, an upper-case digest, an empty note dropped. With no
  // latest_version the build number serves as the version, and with no minimum_build the lowest
  // build is 1.
  it('reads an enveloped manifest leniently', () => {
    const m = parse({
      data: {
        application: 'valko_client',
        platform: 'android',
        latest_build: '58',
        download_url: '  https://example.com/valko-58.apk \n',
        update_level: 'required',
        sha256: ' ABCDEF0123 ',
        file_size: 31457280,
        release_notes: ['Suivi plus précis', '', '  Paiement corrigé  '],
      },
    });
    expect(m).toMatchObject({
      application: 'valko_client',
      platform: 'android',
      latestVersion: '58',
      newestBuild: 58,
      lowestBuild: 1,
      level: UpdateLevel.required,
      downloadUrl: 'https://example.com/valko-58.apk',
      installUrl: null,
      sha256: 'abcdef0123',
      packageSize: 31457280,
      releaseNotes: ['Suivi plus précis', 'Paiement corrigé'],
    });
  });

  it.each([
    ['a top-level list', [minimal], 'Manifeste de version invalide'],
    ['a text', 'manifest', 'Manifeste de version invalide'],
    ['null', null, 'Manifeste de version invalide'],
    ['latest_build 0', { ...minimal, latest_build: 0 }, 'Manifeste de version incomplet'],
    ['latest_build "0"', { ...minimal, latest_build: '0' }, 'Manifeste de version incomplet'],
    ['a non-numeric latest_build', { ...minimal, latest_build: 'v58' }, 'Manifeste de version incomplet'],
    ['a real latest_build', { ...minimal, latest_build: 58.5 }, 'Manifeste de version incomplet'],
    ['no latest_build', { download_url: minimal.download_url }, 'Manifeste de version incomplet'],
    ['a blank download_url', { ...minimal, download_url: '   ' }, 'Manifeste de version incomplet'],
    ['a null download_url', { ...minimal, download_url: null }, 'Manifeste de version incomplet'],
  ])('refuses %s', (_, json, message) => {
    expect(() => parse(json)).toThrow(new ManifestFormatError(message));
    // toThrow with an error object compares the message, not the class, so the class needs its own
    // assertion.
    expect(() => parse(json)).toThrow(ManifestFormatError);
  });

  it('reads from the top level when "data" is not an object', () => {
    expect(parse({ data: 'x', ...minimal }).newestBuild).toBe(58);
  });

  // The match is exact: another case, a leading space or a number falls back to optional, so a
  // malformed level does not force an update on anyone.
  it.each([
    ['optional', UpdateLevel.optional],
    ['recommended', UpdateLevel.recommended],
    ['required', UpdateLevel.required],
    ['Required', UpdateLevel.optional],
    [' required', UpdateLevel.optional],
    [2, UpdateLevel.optional],
    [undefined, UpdateLevel.optional],
  ])('update_level %p gives %s', (value, level) => {
    expect(parse({ ...minimal, update_level: value }).level).toBe(level);
  });

  // Each row names just the fields it is about, since toMatchObject ignores the others. A null
  // file_size stays null, while one that cannot be read as a number becomes 0; formatBytes prints
  // both as an empty text.
  it.each([
    [{}, { latestVersion: '58', lowestBuild: 1, packageSize: null, sha256: null, installUrl: null }],
    [{ latest_version: 1.5 }, { latestVersion: '1.5' }],
    [{ latest_version: 2 }, { latestVersion: '2' }],
    [{ latest_version: null }, { latestVersion: '58' }],
    [{ minimum_build: '57' }, { lowestBuild: 57 }],
    [{ minimum_build: 'x' }, { lowestBuild: 1 }],
    [{ file_size: 'beaucoup' }, { packageSize: 0 }],
    [{ file_size: '1024' }, { packageSize: 1024 }],
    [{ file_size: null }, { packageSize: null }],
    [{ sha256: '  ' }, { sha256: null }],
    [{ install_url: ' https://example.com/i ' }, { installUrl: 'https://example.com/i' }],
    [{ release_notes: 'pas une liste' }, { releaseNotes: [] }],
    [{ release_notes: [1, true, null, ' a '] }, { releaseNotes: ['1', 'true', 'null', 'a'] }],
    [
      { application: 7, platform: null },
      { application: '7', platform: '' },
    ],
  ])('%j reads as %j', (extra, expected) => {
    expect(parse({ ...minimal, ...extra })).toMatchObject(expected);
  });
});

describe('UpdateDecision', () => {
  const manifest = (latest: number, minimum: number, level: string) =>
    parse({ ...minimal, latest_build: latest, minimum_build: minimum, update_level: level });

  // Mandatory needs an available update first. Installed 57 with minimum 58 is forced even at the
  // optional level, but installed 59 is not, although it is below the minimum of 60 and the level
  // is required: the newest build is 58, so there is nothing to move up to.
  it.each([
    [57, 58, 57, 'optional', true, false],
    [57, 58, 58, 'optional', true, true],
    [57, 58, 1, 'recommended', true, false],
    [57, 58, 1, 'required', true, true],
    [58, 58, 1, 'required', false, false],
    [59, 58, 60, 'required', false, false],
  ])(
    'installed %i, latest %i, minimum %i, %s → available %p, mandatory %p',
    (build, latest, minimum, level, available, mandatory) => {
      const decision = new UpdateDecision(
        new InstalledVersion('1.4.2', build),
        manifest(latest, minimum, level),
      );
      expect([decision.available, decision.mandatory]).toEqual([available, mandatory]);
    },
  );

  it('labels the installed version with its build', () => {
    expect(new InstalledVersion('1.4.2', 57).label).toBe('1.4.2 (57)');
  });
});

describe('formatBytes', () => {
  // Units step by 1024. Ko are rounded to whole numbers, so 1536 bytes, or 1.5 Ko, print as 2; Mo
  // and Go keep one decimal after a comma, so 1.25 Go prints as 1,3. Go is the largest unit, hence
  // 5120,0 Go for 5 × 1024⁴ bytes. Absent, zero and negative sizes give an empty text.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [1, '1 o'],
    [512, '512 o'],
    [1023, '1023 o'],
    [1024, '1 Ko'],
    [1536, '2 Ko'],
    [1048576, '1,0 Mo'],
    [30 * 1024 ** 2, '30,0 Mo'],
    [1.25 * 1024 ** 3, '1,3 Go'],
    [5 * 1024 ** 4, '5120,0 Go'],
  ])('%p → %p', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
