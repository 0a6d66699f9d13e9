// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceUrl } from '../platform/settings';
import { ApiClient, HTTPMethod } from './ApiClient';
import { RecordingServer, type Reply } from '../testing/RecordingServer';
import { withRecordingServer } from '../testing/RecordingServerFixture';

/**
 * getHeaders reads consumerId from settings(), so the 4321 given here is the value the header
 * tests expect in X-Consumer-Custom-Id.
 */
const recording = withRecordingServer((host) => ({ serverHost: host, consumerId: '4321' }));

/**
 * A function, so the server's host is read when a test runs and not while the file loads.
 */
const url = (path = '/v1/things') => serviceUrl(recording.server.host, path);
/**
 * Shared by most tests, which works because a client keeps nothing but its readonly token. Only a
 * 401 would reach the session through reportRejectedToken, and no reply scripted here has that
 * status.
 */
const client = new ApiClient('tok-123');

describe('headers', () => {
  it.each([
    ['without a token', undefined, ['Accept', 'X-Consumer-Custom-Id', 'Content-Type']],
    [
      'with a token',
      'tok-123',
      ['Accept', 'X-Consumer-Custom-Id', 'Content-Type', 'Authorization'],
    ],
  ])('%s', async (_case, token, names) => {
    const headers = new ApiClient(token).getHeaders();
    // Object.keys follows insertion order and toEqual compares position by position, so this pins
    // Authorization as the last header and its absence without a token.
    expect(Object.keys(headers)).toEqual(names);
    expect(headers).toMatchObject({
      Accept: 'application/json',
      'X-Consumer-Custom-Id': '4321',
      'Content-Type': 'application/json',
    });

    // The reply has to be scripted before execute sends the request. An empty 200 is enough, since
    // a GET turns zero bytes into '' without parsing.
    recording.server.script({ status: 200 });
    await new ApiClient(token).execute(HTTPMethod.get, url());
    const sent = recording.server.last.headers;
    expect(sent).toMatchObject({
      accept: 'application/json',
      'x-consumer-custom-id': '4321',
      'content-type': 'application/json',
    });
    // toMatchObject ignores extra headers, so the missing authorization of a client without a
    // token needs its own check.
    expect(sent.authorization).toBe(token === undefined ? undefined : `Bearer ${token}`);
  });

  it('sends the JSON content type on DELETE too, and the method and body of each kind', async () => {
    // Each row holds the kind, the method expected on the wire and the body. getWithoutDecoding
    // differs from get only in how the reply is read, so both go out as GET.
    const kinds: [HTTPMethod, string, string | undefined][] = [
      [HTTPMethod.get, 'GET', undefined],
      [HTTPMethod.getWithoutDecoding, 'GET', undefined],
      [HTTPMethod.delete, 'DELETE', undefined],
      [HTTPMethod.post, 'POST', '{"a":1}'],
      [HTTPMethod.put, 'PUT', '{"b":2}'],
      [HTTPMethod.patch, 'PATCH', '[3]'],
    ];
    for (const [kind, method, body] of kinds) {
      // The JSON body matters for post, put and patch: they parse a 200 reply, and an empty one
      // would reject with a SyntaxError before the expectations ran.
      recording.server.script({ status: 200, body: {} });
      await client.execute(kind, url(), body);
      expect(recording.server.last.method).toBe(method);
      expect(recording.server.last.body.toString()).toBe(body ?? '');
      expect(recording.server.last.headers['content-type']).toBe('application/json');
    }
  });
});

describe('request lines on the device log', () => {
  it.each([
    ['a body', '{"name":"Golf"}', ['{"name":"Golf"}']],
    ['no body', undefined, ['null']],
    ['a new password', '{"name":"Ann","password":"S3cret!!"}', []],
    ['a push token', '{"token":"push-abc"}', []],
    ['a nested token', '[{"user":{"id_token":"x"}}]', []],
  ])('with %s', async (_case, body, bodyLines) => {
    recording.server.script({ status: 201, body: {} });
    await client.execute(HTTPMethod.post, url(), body);
    // execute logs the URL first and then the body, or 'null' when there is none, unless
    // holdsSecret keeps it out. Only that prefix is compared: two lines for a plain body, one for
    // a secret body, whatever follows.
    expect(recording.logs.lines.slice(0, 1 + bodyLines.length)).toEqual([url(), ...bodyLines]);
    // Searches the whole log, because for a secret body the prefix check above covers just the URL
    // and would miss the body appearing later.
    expect(recording.logs.lines.join('\n')).not.toMatch(/S3cret|push-abc|id_token/);
  });
});

/**
 * A row without log makes no claim about the log lines.
 */
type Outcome = { data: unknown; statusCode: number | undefined; log?: string };

describe('status and decoding rules', () => {
  const utf8Json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');
  // Success is judged per kind. GET and raw GET read a body on 200 only, so 201 yields undefined
  // data plus an error line. PUT and PATCH also decode on 200 only but log nothing, which is why
  // an empty 204 or an HTML 500 never reaches JSON.parse. POST parses under every status, and
  // DELETE discards the body in all cases.
  it.each<[string, HTTPMethod, Reply, Outcome]>([
    [
      'GET 200 with JSON',
      HTTPMethod.get,
      { status: 200, body: { data: [1] } },
      { data: { data: [1] }, statusCode: 200 },
    ],
    ['GET 200 empty', HTTPMethod.get, { status: 200 }, { data: '', statusCode: 200 }],
    [
      'GET 404',
      HTTPMethod.get,
      { status: 404, body: { message: 'x' } },
      { data: undefined, statusCode: 404, log: 'Error for GET with status code 404 for path URL' },
    ],
    [
      'GET 201 (only 200 counts)',
      HTTPMethod.get,
      { status: 201, body: {} },
      { data: undefined, statusCode: 201, log: 'Error for GET with status code 201 for path URL' },
    ],
    [
      'raw GET 200',
      HTTPMethod.getWithoutDecoding,
      { status: 200, body: Buffer.from([1, 2, 255]) },
      { data: new Uint8Array([1, 2, 255]), statusCode: 200 },
    ],
    [
      'raw GET 200 empty',
      HTTPMethod.getWithoutDecoding,
      { status: 200 },
      { data: '', statusCode: 200 },
    ],
    [
      'raw GET 500',
      HTTPMethod.getWithoutDecoding,
      { status: 500 },
      { data: undefined, statusCode: 500, log: 'Error for GET with status code 500 for path URL' },
    ],
    [
      'POST 201 with JSON',
      HTTPMethod.post,
      { status: 201, body: { id: 1 } },
      { data: { id: 1 }, statusCode: 201 },
    ],
    [
      'POST 400 decodes like any status',
      HTTPMethod.post,
      { status: 400, body: { message: 'bad' } },
      { data: { message: 'bad' }, statusCode: 400 },
    ],
    ['PUT 200', HTTPMethod.put, { status: 200, body: [true] }, { data: [true], statusCode: 200 }],
    ['PUT 204', HTTPMethod.put, { status: 204 }, { data: undefined, statusCode: 204 }],
    [
      'PATCH 500 is not decoded',
      HTTPMethod.patch,
      { status: 500, body: '<html>oops' },
      { data: undefined, statusCode: 500 },
    ],
    [
      'DELETE 200',
      HTTPMethod.delete,
      { status: 200, body: { gone: true } },
      { data: undefined, statusCode: 200, log: 'item deleted successfully' },
    ],
    [
      'DELETE 204',
      HTTPMethod.delete,
      { status: 204 },
      {
        data: undefined,
        statusCode: 204,
        log: 'Error for DELETE with status code 204 for path URL',
      },
    ],
    [
      'POST with a UTF-8 JSON body',
      HTTPMethod.post,
      { status: 200, body: utf8Json({ a: 'b' }) },
      { data: { a: 'b' }, statusCode: 200 },
    ],
  ])('%s', async (_case, kind, reply, expected) => {
    recording.server.script(reply);
    // The same '{}' goes to every kind; execute passes it on for post, put and patch and drops it
    // for the others.
    const response = await client.execute(kind, url(), '{}');
    expect({ data: response.data, statusCode: response.statusCode }).toEqual({
      data: expected.data,
      statusCode: expected.statusCode,
    });
    // Rows are built before the server's address can be filled in, so they carry the placeholder
    // URL, swapped here for the real one. toContain on an array needs a whole line to match.
    if (expected.log) expect(recording.logs.lines).toContain(expected.log.replace('URL', url()));
  });

  // JSON.parse throws on '' just as on plain text, and neither _post nor sendAndDecodeOn200
  // catches it, so execute rejects. An empty reply is therefore fine for a GET but an error here.
  it.each<[string, HTTPMethod, Reply]>([
    ['POST 201 with an empty body', HTTPMethod.post, { status: 201 }],
    ['POST 200 with text', HTTPMethod.post, { status: 200, body: 'created' }],
    ['PUT 200 with an empty body', HTTPMethod.put, { status: 200 }],
    ['PATCH 200 with text', HTTPMethod.patch, { status: 200, body: 'ok' }],
  ])('%s fails with a decoding error', async (_case, kind, reply) => {
    recording.server.script(reply);
    await expect(client.execute(kind, url(), '{}')).rejects.toThrow(SyntaxError);
  });

  // getAndRead catches the parse error and returns it as data. The status is dropped although a
  // 200 did arrive, so an undefined statusCode does not prove that the host was unreachable.
  it('GET 200 whose body is not JSON completes with the error and no status', async () => {
    recording.server.script({ status: 200, body: 'not json' });
    const response = await client.execute(HTTPMethod.get, url());
    expect(response.data).toBeInstanceOf(SyntaxError);
    expect(response.statusCode).toBeUndefined();
    expect(recording.logs.lines.at(-1)).toBe(`ApiClient - _get: ${String(response.data)}`);
  });

  describe('unreachable host', () => {
    let unreachable: string;
    beforeAll(async () => {
      unreachable = await RecordingServer.unreachableHost();
    });

    // fetch rejects with a TypeError when it cannot connect, and getAndRead turns that into data
    // for both GET kinds.
    it.each([HTTPMethod.get, HTTPMethod.getWithoutDecoding])(
      '%s completes with the error as data',
      async (kind) => {
        const response = await client.execute(kind, serviceUrl(unreachable, '/v1/cars'));
        expect(response.data).toBeInstanceOf(Error);
        expect(response.statusCode).toBeUndefined();
        // Both kinds share the catch in getAndRead, so the raw GET is logged under the _get label
        // too.
        expect(recording.logs.lines.at(-1)).toMatch(/^ApiClient - _get: TypeError/);
      },
    );

    // These kinds have no catch around send, so the same connection failure rejects and callers
    // must handle it.
    it.each([HTTPMethod.post, HTTPMethod.put, HTTPMethod.patch, HTTPMethod.delete])(
      '%s fails',
      async (kind) => {
        await expect(
          client.execute(kind, serviceUrl(unreachable, '/v1/cars'), '{}'),
        ).rejects.toThrow(TypeError);
      },
    );
  });
});

describe('character sets', () => {
  // Š, ë and ÿ take two bytes each in UTF-8, so reading the 15 characters one per byte gives 18
  // and a wrong charset choice shows up.
  const text = 'Škoda Citroën ÿ';
  const utf8 = Buffer.from(JSON.stringify({ name: text }), 'utf8');
  const latin1 = (value: string) => Buffer.from(JSON.stringify({ name: value }), 'latin1');
  // What the UTF-8 bytes read as one character per byte.
  const asLatin1 = Buffer.from(text, 'utf8').toString('latin1');

  // GET decodes as strict UTF-8 and ignores the content type. The other kinds go through
  // decodeByCharset, which falls back to ISO-8859-1 when no charset is declared or TextDecoder
  // rejects the label; charsetOf strips the quotes in "UTF-8", and labels are matched regardless
  // of case.
  it.each<[string, HTTPMethod, Buffer, string | undefined, string]>([
    ['GET without a charset reads UTF-8', HTTPMethod.get, utf8, 'application/json', text],
    ['GET without any content type reads UTF-8', HTTPMethod.get, utf8, undefined, text],
    [
      'GET reads UTF-8 whatever it declares',
      HTTPMethod.get,
      utf8,
      'application/json; charset=iso-8859-1',
      text,
    ],
    [
      'POST without a charset reads ISO-8859-1',
      HTTPMethod.post,
      utf8,
      'application/json',
      asLatin1,
    ],
    ['POST with charset=utf-8', HTTPMethod.post, utf8, 'application/json; charset=utf-8', text],
    [
      'PUT with a quoted upper-case charset',
      HTTPMethod.put,
      utf8,
      'application/json; charset="UTF-8"',
      text,
    ],
    [
      'PATCH with charset=ISO-8859-1',
      HTTPMethod.patch,
      latin1('café'),
      'application/json;charset=ISO-8859-1',
      'café',
    ],
    [
      'POST with an unknown charset reads ISO-8859-1',
      HTTPMethod.post,
      utf8,
      'application/json; charset=x-nonsense',
      asLatin1,
    ],
    // Byte 0x80 is a control character in ISO-8859-1 (not "€" as windows-1252 would have it).
    [
      'POST with charset=windows-1252 reads ISO-8859-1',
      HTTPMethod.post,
      Buffer.from([0x22, 0x80, 0x22]),
      'application/json; charset=windows-1252',
      '\u0080',
    ],
  ])('%s', async (_case, kind, body, contentType, expected) => {
    recording.server.script({
      status: 200,
      body,
      headers: contentType ? { 'Content-Type': contentType } : {},
    });
    const response = await client.execute(kind, url(), '{}');
    const data = response.data as { name?: string } | string;
    // The windows-1252 row replies with a bare JSON string, quote, 0x80, quote, while the others
    // send an object with a name.
    expect(typeof data === 'string' ? data : data.name).toBe(expected);
  });

  // In Latin-1, é is the single byte 0xE9, which in UTF-8 must be followed by continuation bytes;
  // here a quote follows. The fatal decoder throws a TypeError before JSON.parse runs, instead of
  // putting in replacement characters.
  it('a POST declaring UTF-8 with bytes that are not UTF-8 fails', async () => {
    recording.server.script({
      status: 201,
      body: latin1('café'),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    await expect(client.execute(HTTPMethod.post, url(), '{}')).rejects.toThrow(TypeError);
  });
});
