/*
 * Checks which identity is read from a token's payload, including payloads that are damaged or
 * hold claims of the wrong type. The tokens are assembled here from a fixed first part, an encoded
 * payload and a literal signature, because only the middle part is read. Several tests rest on the
 * payload being decoded twice: byte by byte for user and permissions, and as strict UTF-8 for the
 * organization.
 */
import { aBase64Url, utf8 } from '#/platform/codificacion';
import { identidadDelToken } from '#/server/token';

const usuarioDelToken = (t: string) => identidadDelToken(t).usuario;
const organizacionDelToken = (t: string) => identidadDelToken(t).organizacion;
const permisosDelToken = (t: string) => identidadDelToken(t).permisos;

/**
 * Takes bytes rather than text, so a test can build a payload that no string would encode to.
 */
const tokenDeBytes = (bytes: Uint8Array) => `eyJhbGciOiJIUzI1NiJ9.${aBase64Url(bytes)}.firma`;
const token = (carga: unknown) => tokenDeBytes(utf8(JSON.stringify(carga)));

describe('the identity in a token', () => {
  it('read user, organization and prefixed permissions of a token', () => {
    const t = token({
      sub: 'u-1',
      organization_id: 'org-ñ',
      permissions: ['orvalinte.tasks.read', 'tasks.read', 7, 'orvalinte.counts.execute'],
    });
    expect(usuarioDelToken(t)).toBe('u-1');
    expect(organizacionDelToken(t)).toBe('org-ñ');
    // "tasks.read" without the prefix and the number 7 are dropped; the other two lose
    // "orvalinte.".
    expect(permisosDelToken(t)).toEqual(new Set(['tasks.read', 'counts.execute']));
  });

  // Unreadable payloads give the empty identity instead of throwing. In the last case each claim
  // falls back on its own: the number and the object become null, and the text "x" becomes an
  // empty list.
  it.each([
    ['no "."', 'sin-puntos'],
    ['an empty payload', 'a..b'],
    ['a payload that is not base64', 'a.%%%.b'],
    ['a payload that is not JSON', `a.${aBase64Url(utf8('hola'))}.b`],
    ['a JSON payload that is not an object', token(['sub'])],
    ['claims of the wrong type', token({ sub: 1, organization_id: {}, permissions: 'x' })],
  ])('give nothing for a token with %s', (_caso, t) => {
    expect(usuarioDelToken(t)).toBeNull();
    expect(organizacionDelToken(t)).toBeNull();
    expect(permisosDelToken(t)).toEqual(new Set());
  });

  it('read a payload that lost its padding and uses the URL-safe alphabet', () => {
    // "??>" encodes to "Pz8-" in base64url: both "-" and missing "=" must be handled.
    const t = token({ sub: '??>', organization_id: '??>?' });
    // Guards the test itself: without one of these characters the payload would not exercise the
    // alphabet replacement. The JSON is 38 bytes, which encode to 51 characters, so one "=" has to
    // be put back.
    expect(t.split('.')[1]).toMatch(/[-_]/);
    expect(usuarioDelToken(t)).toBe('??>');
    expect(organizacionDelToken(t)).toBe('??>?');
  });

  it('give no organization for invalid UTF-8 but still read user and permissions', () => {
    const bytes = utf8(
      '{"sub":"u-1","organization_id":"o#","permissions":["orvalinte.tasks.read"]}',
    );
    // The byte 0xff never occurs in valid UTF-8. It makes the strict reading of the whole payload
    // fail, while the byte-by-byte reading still yields parseable JSON, so user and permissions
    // survive.
    bytes[bytes.indexOf('#'.charCodeAt(0))] = 0xff;
    const t = tokenDeBytes(bytes);
    expect(organizacionDelToken(t)).toBeNull();
    expect(usuarioDelToken(t)).toBe('u-1');
    expect(permisosDelToken(t)).toEqual(new Set(['tasks.read']));
  });

  it('read user bytes one character each, without UTF-8 decoding', () => {
    const t = token({ sub: 'é' });
    // "é" is the two bytes C3 A9 in UTF-8, hence two characters here and a single one in the
    // organization.
    expect(usuarioDelToken(t)).toBe('\u00c3\u00a9');
    expect(organizacionDelToken(token({ organization_id: 'é' }))).toBe('é');
  });

  // Only the boolean true makes an administrator; the text "true" and the number 1 count as false.
  // For an administrator "*" replaces the listed permissions rather than joining them.
  it.each([
    [{ is_platform_admin: true, permissions: ['orvalinte.tasks.read'] }, ['*']],
    [{ is_platform_admin: true }, ['*']],
    [{ is_platform_admin: 'true', permissions: ['orvalinte.tasks.read'] }, ['tasks.read']],
    [{ is_platform_admin: 1 }, []],
  ])('the permissions of %j', (carga, permisos) => {
    expect(permisosDelToken(token(carga))).toEqual(new Set(permisos));
  });
});
