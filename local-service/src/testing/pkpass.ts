// Opens a .pkpass and checks it the way a phone does before it adds the pass: every file's hash in the
// manifest, nothing unlisted, the manifest's signature by the signer certificate, the signer issued by
// the trusted authority and naming the pass type id and team of pass.json.
import { createHash, verify, X509Certificate } from 'node:crypto';
import { crc32, inflateRawSync } from 'node:zlib';
import forge from 'node-forge';

/** The files of a zip archive (stored or deflated entries), by the central directory. */
export function readZip(zip: Buffer): Map<string, Buffer> {
  // Keyed by name: if an archive lists a name twice, the later entry replaces the earlier one.
  const files = new Map<string, Buffer>();
  // The end record is 22 bytes long plus an optional comment, so the search starts 22 bytes before
  // the end and walks back to the record's signature. A buffer under 22 bytes starts below zero
  // and is refused right away.
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error('not a zip archive');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('broken central directory');
    const method = zip.readUInt16LE(at + 10);
    // The size is taken from the central directory because a streaming writer may leave it zero in
    // the local header.
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    // The local header has its own name and extra lengths, and its extra field may differ from the
    // central one, so both are read again. With the header at 0, the name `pass.json` (9 bytes)
    // and no extra field, the data starts at 39.
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(dataAt, dataAt + size);
    // Method 8 is raw deflate, without a zlib header. Stored data is copied, so the result doesn't
    // share memory with the archive.
    files.set(name, method === 8 ? inflateRawSync(data) : Buffer.from(data));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return files;
}

/**
 * Maps the algorithm identifiers found in a signature to the names `node:crypto` takes. An
 * algorithm that isn't here makes `checkSignature` throw.
 */
const DIGESTS: Record<string, string> = {
  [forge.pki.oids.sha1]: 'sha1',
  [forge.pki.oids.sha256]: 'sha256',
};

/**
 * forge keeps DER as a string with one character per byte; 'binary' turns it into the same bytes,
 * where UTF-8 would expand those above 127.
 */
const bytes = (node: forge.asn1.Asn1) => Buffer.from(forge.asn1.toDer(node).getBytes(), 'binary');

/** Checks the detached PKCS #7 signature of `content`; answers the signer certificate. */
function checkSignature(signature: Buffer, content: Buffer): X509Certificate {
  // The outer sequence holds a content type and a [0] wrapper; the wrapper's single child is the
  // SignedData whose fields are read below.
  const contentInfo = forge.asn1.fromDer(signature.toString('binary'));
  const signedData = ((contentInfo.value as forge.asn1.Asn1[])[1].value as forge.asn1.Asn1[])[0]
    .value as forge.asn1.Asn1[];
  // Certificates are an optional field, so they are found by their context tag 0 and not by
  // position.
  const certificates = signedData.find(
    (node) => node.tagClass === forge.asn1.Class.CONTEXT_SPECIFIC && node.type === 0,
  );
  // The signer infos close the SignedData, so taking the last field works whether or not the
  // optional ones before it are there.
  const signerInfos = signedData[signedData.length - 1].value as forge.asn1.Asn1[];
  if (signerInfos.length !== 1) throw new Error('expected one signer');
  // Fields by position: 2 is the digest algorithm, 3 the signed attributes, 4 the signature
  // algorithm, 5 the signature. The indexes hold because the signed attributes are present;
  // without them the later fields would move up by one.
  const signer = signerInfos[0].value as forge.asn1.Asn1[];
  const digestOid = forge.asn1.derToOid((signer[2].value as forge.asn1.Asn1[])[0].value as string);
  const attributes = signer[3];
  const encryptedDigest = Buffer.from(signer[5].value as string, 'binary');
  const digest = DIGESTS[digestOid];
  if (!digest) throw new Error(`unknown digest ${digestOid}`);

  // The signature covers the attributes, not the content itself. The digest among them is what
  // ties the signature to `content`, so both this comparison and the verification below are
  // needed.
  let messageDigest: Buffer | undefined;
  for (const attribute of attributes.value as forge.asn1.Asn1[]) {
    const [type, values] = attribute.value as forge.asn1.Asn1[];
    if (forge.asn1.derToOid(type.value as string) === forge.pki.oids.messageDigest)
      messageDigest = Buffer.from((values.value as forge.asn1.Asn1[])[0].value as string, 'binary');
  }
  // A missing digest attribute gives undefined here and is refused like a wrong one.
  if (!messageDigest?.equals(createHash(digest).update(content).digest()))
    throw new Error('the signature is not of this manifest');

  // The signed bytes are the attributes as a SET, not as the [0] they are carried in.
  const signed = bytes(attributes);
  // 0x31 is the DER tag of a SET. The tag is one byte and the length stays the same, so replacing
  // the first byte is enough.
  signed[0] = 0x31;
  // Tries the certificates until one verifies, so their order in the signature doesn't matter and
  // an intermediate may be among them.
  const signerCert = (certificates?.value as forge.asn1.Asn1[])
    .map((node) => new X509Certificate(bytes(node)))
    .find((cert) => verify(digest, signed, cert.publicKey, encryptedDigest));
  if (!signerCert) throw new Error('no certificate in the signature verifies it');
  return signerCert;
}

/**
 * `pass` is the parsed JSON under a cast: the field types here aren't checked at run time.
 */
export interface CheckedPass {
  files: Map<string, Buffer>;
  pass: Record<string, unknown> & {
    serialNumber: string;
    authenticationToken: string;
    barcodes: { message: string; altText?: string; format: string }[];
    storeCard: Record<string, { key: string; value: unknown; changeMessage?: string }[]>;
  };
}

/** Throws what a phone would refuse; answers the files and pass.json otherwise. */
export function checkPassAsPhone(pkpass: Buffer, authorityPem: string): CheckedPass {
  const files = readZip(pkpass);
  const manifestFile = files.get('manifest.json');
  const signature = files.get('signature');
  if (!manifestFile || !signature) throw new Error('manifest or signature missing');
  const manifest = JSON.parse(manifestFile.toString('utf8')) as Record<string, string>;
  // The manifest and its signature can't be listed in the manifest, so they are skipped. A file
  // that isn't listed yields undefined, which never equals a hash, so this test refuses unlisted
  // files as well as changed ones.
  for (const [name, content] of files) {
    if (name === 'manifest.json' || name === 'signature') continue;
    if (manifest[name] !== createHash('sha1').update(content).digest('hex'))
      throw new Error(`${name} does not match the manifest`);
  }
  // The other direction: the loop above sees just the files that are present, so a removed one has
  // to be found from the manifest.
  for (const name of Object.keys(manifest))
    if (!files.has(name)) throw new Error(`${name} is listed but missing`);

  // Verifies the manifest's raw bytes, since serializing the parsed JSON again could change them.
  const signer = checkSignature(signature, manifestFile);
  const authority = new X509Certificate(authorityPem);
  // `checkIssued` compares the certificates' issuer data and `verify` proves the signature with
  // the authority's key. A certificate that merely names the authority passes the first and fails
  // the second.
  if (!signer.checkIssued(authority) || !signer.verify(authority.publicKey))
    throw new Error('the signer is not issued by the trusted authority');
  const pass = JSON.parse(files.get('pass.json')!.toString('utf8')) as CheckedPass['pass'];
  // Node gives the subject as one `KEY=value` per line. Comparing whole lines keeps an id that is
  // just the beginning of another from matching.
  const subject = signer.subject.split('\n');
  if (!subject.includes(`UID=${pass.passTypeIdentifier as string}`))
    throw new Error('the signer is not for this pass type');
  if (!subject.includes(`OU=${pass.teamIdentifier as string}`))
    throw new Error('the signer is not of this team');
  return { files, pass };
}

/** A zip of stored entries: for making passes that were changed after signing. */
export function writeZip(files: Map<string, Buffer>): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  // Where the next local header will start; each central entry records it so that `readZip` can
  // find its data.
  let offset = 0;
  for (const [name, data] of files) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // `Buffer.alloc` fills with zeros, so the fields not written here (flags, method, time, extra
    // length) are 0, and method 0 means stored.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    // Compressed and full size are equal because nothing is compressed.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(data.length, 24);
    entry.writeUInt16LE(nameBytes.length, 28);
    entry.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    central.push(entry, nameBytes);
    // Header, name and data: after `pass.json` (9 bytes) with 100 bytes of data, the next header
    // starts at 139. The name counts in bytes, not characters.
    offset += 30 + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(central);
  // After the loop `offset` is the length of all local parts, which is where the directory begins.
  // The entry count is written twice: for this disk and for the whole archive.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.size, 8);
  end.writeUInt16LE(files.size, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
