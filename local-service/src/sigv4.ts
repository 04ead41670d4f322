// Checks AWS Signature Version 4 on a request, computing the canonical request the way aws4fetch builds it
// for service "s3": the decoded path encoded once more, "/" kept, the signed headers and the payload hash header.
// Only the headers are needed, so that a request is judged before its body is read; the body's hash is
// compared with the signed one as it arrives (`payloadHash` of the verdict).
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export interface SignedRequest {
  method: string;
  /** Path and query exactly as they arrived, e.g. "/s3/bucket/key?x=1". */
  rawUrl: string;
  /**
   * Names are expected in lower case, as Node delivers them; the lookups below do not convert
   * them.
   */
  headers: IncomingHttpHeaders;
}

/**
 * Region and service are the values a credential must name, and they also go into the derived
 * signing key.
 */
export interface SigningKey {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  service: string;
}

export type Verdict =
  | {
      ok: true;
      /** "UNSIGNED-PAYLOAD" or the SHA-256 hex digest the body must have. */ payloadHash: string;
    }
  | { ok: false; status: 400 | 403; code: string; message: string };

/** Headers every signature must cover; callers may ask for more. */
const ALWAYS_SIGNED = ['host', 'x-amz-date', 'x-amz-content-sha256'];

/**
 * Applies in both directions and includes the limit: a request signed at 12:00:00 still passes at
 * 12:15:00 and is refused after that.
 */
const MAX_SKEW_MS = 15 * 60 * 1000;
/**
 * The signature must be exactly 64 lower-case hex digits. This guarantees the 32 bytes that the
 * final comparison needs.
 */
const AUTH_PATTERN =
  /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]{64})$/;

const denied = (code: string, message: string): Verdict => ({
  ok: false,
  status: 403,
  code,
  message,
});

/**
 * Runs the plain checks on form, scope, time and headers first and computes the signature last.
 * Problems in the request come back as a verdict, not as an exception. Names in alsoSigned must be
 * in lower case, because they are looked up in a list that has to be.
 */
export function verifySigV4(
  request: SignedRequest,
  key: SigningKey,
  now = Date.now(),
  alsoSigned: readonly string[] = [],
): Verdict {
  const authorization = header(request.headers, 'authorization');
  if (!authorization) return denied('AccessDenied', 'The request is not signed.');
  const auth = AUTH_PATTERN.exec(authorization);
  if (!auth)
    return denied(
      'AuthorizationHeaderMalformed',
      'The Authorization header is not an AWS4-HMAC-SHA256 signature.',
    );
  const [, credential, signedHeaderList, signature] = auth;

  // A credential has exactly five parts: key id, date, region, service and aws4_request. A sixth
  // lands in rest, and a missing one leaves terminator undefined; both are refused.
  const [accessKeyId, scopeDate, region, service, terminator, ...rest] = credential.split('/');
  if (rest.length || terminator !== 'aws4_request')
    return denied('AuthorizationHeaderMalformed', 'The credential scope is malformed.');
  if (!sameText(accessKeyId, key.accessKeyId))
    return denied('InvalidAccessKeyId', 'The access key id is not known here.');
  if (region !== key.region)
    return denied('AuthorizationHeaderMalformed', `The region must be "${key.region}".`);
  if (service !== key.service)
    return denied('AuthorizationHeaderMalformed', `The service must be "${key.service}".`);

  const amzDate = header(request.headers, 'x-amz-date') ?? '';
  const stamp = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate);
  if (!stamp) return denied('AccessDenied', 'X-Amz-Date is missing or malformed.');
  // The signing key is derived from the scope date while the signed text carries X-Amz-Date, so
  // the two must name the same day.
  if (amzDate.slice(0, 8) !== scopeDate)
    return denied('SignatureDoesNotMatch', 'The credential date does not match X-Amz-Date.');
  // Date.UTC counts months from 0, so "07" has to be passed as 6.
  const signedAt = Date.UTC(+stamp[1], +stamp[2] - 1, +stamp[3], +stamp[4], +stamp[5], +stamp[6]);
  if (Math.abs(now - signedAt) > MAX_SKEW_MS)
    return denied('RequestTimeTooSkewed', 'The request was signed too long ago, or in the future.');

  const signedHeaders = signedHeaderList.split(';');
  const sorted = [...signedHeaders].sort();
  // The list goes into the canonical request as it was sent, so its order is checked, not
  // repaired: "host;x-amz-date" passes, "x-amz-date;host" does not.
  if (signedHeaders.some((h, i) => h !== sorted[i] || h !== h.toLowerCase())) {
    return denied('AuthorizationHeaderMalformed', 'SignedHeaders must be lower-case and sorted.');
  }
  for (const required of [...ALWAYS_SIGNED, ...alsoSigned]) {
    if (!signedHeaders.includes(required))
      return denied('AccessDenied', `The header ${required} must be signed.`);
  }
  const payloadHash = header(request.headers, 'x-amz-content-sha256') ?? '';
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && !/^[0-9a-f]{64}$/.test(payloadHash)) {
    return {
      ok: false,
      status: 400,
      code: 'InvalidArgument',
      message: 'X-Amz-Content-Sha256 must be UNSIGNED-PAYLOAD or a SHA-256 hex digest.',
    };
  }

  const [rawPath, rawQuery = ''] = splitOnce(request.rawUrl, '?');
  // Values are trimmed and runs of white space shrink to one space, so "a   b" is signed as "a b".
  // A header that is listed but absent counts as empty.
  const canonicalHeaders = signedHeaders.map(
    (name) => `${name}:${(header(request.headers, name) ?? '').trim().replace(/\s+/g, ' ')}`,
  );
  // The order of these parts is fixed by the signing scheme. The header block ends with its own
  // line break, which together with the join gives the required blank line before the list of
  // signed headers.
  const canonicalRequest = [
    request.method.toUpperCase(),
    canonicalPath(rawPath),
    canonicalQuery(rawQuery),
    `${canonicalHeaders.join('\n')}\n`,
    signedHeaderList,
    payloadHash,
  ].join('\n');
  const scope = `${scopeDate}/${region}/${service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
  // Each HMAC result is the key of the next, in the order date, region, service, aws4_request;
  // another order gives a different key.
  let signingKey: Buffer = hmac(`AWS4${key.secretAccessKey}`, scopeDate);
  for (const part of [region, service, 'aws4_request']) signingKey = hmac(signingKey, part);
  const expected = hmac(signingKey, stringToSign);
  // timingSafeEqual throws on unequal lengths, but both sides are 32 bytes here: a SHA-256 HMAC
  // and 64 decoded hex digits.
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
    return denied(
      'SignatureDoesNotMatch',
      'The request signature does not match the one computed with the secret key.',
    );
  }

  return { ok: true, payloadHash };
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * Splits at the first separator only, so "/a?b=1?c" gives "/a" and "b=1?c". Without a separator
 * the second item is absent, and the caller falls back to an empty query.
 */
function splitOnce(text: string, separator: string): [string, string?] {
  const at = text.indexOf(separator);
  return at < 0 ? [text] : [text.slice(0, at), text.slice(at + 1)];
}

/**
 * Encodes the five characters that encodeURIComponent leaves alone, for example "(" as %28.
 */
const rfc3986 = (text: string) =>
  text.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Decoding first keeps an already encoded path from being encoded twice: /a%20b stays /a%20b
 * instead of becoming /a%2520b. A "+" is read as a space and also ends up as %20. If the path
 * cannot be decoded, it is encoded as it stands, so /a%zz becomes /a%25zz.
 */
function canonicalPath(rawPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath.replace(/\+/g, ' '));
  } catch {
    decoded = rawPath;
  }
  return rfc3986(encodeURIComponent(decoded).replace(/%2F/g, '/'));
}

/**
 * Drops empty names, keeps the first value of a repeated name and sorts after encoding:
 * "b=2&a=1&a=3" becomes "a=1&b=2".
 */
function canonicalQuery(rawQuery: string): string {
  const seen = new Set<string>();
  return [...new URLSearchParams(rawQuery)]
    .filter(([k]) => k !== '' && !seen.has(k) && Boolean(seen.add(k)))
    .map(([k, v]) => [rfc3986(encodeURIComponent(k)), rfc3986(encodeURIComponent(v))])
    .sort(([k1, v1], [k2, v2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : v1 < v2 ? -1 : v1 > v2 ? 1 : 0))
    .map((pair) => pair.join('='))
    .join('&');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // The length test has to come first, since timingSafeEqual throws on buffers of different sizes.
  // Lengths are counted in bytes, not characters.
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Returns raw bytes, not hex, because the result serves as the key of the next step.
 */
const hmac = (key: string | Buffer, text: string) =>
  createHmac('sha256', key).update(text, 'utf8').digest();
const sha256Hex = (content: string | Buffer) => createHash('sha256').update(content).digest('hex');
