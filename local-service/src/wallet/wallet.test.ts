import { createHash, createPublicKey } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeJwt, jwtVerify } from 'jose';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { logSerializers } from '../app';
import { openDatabase, type Db } from '../db/database';
import { signalProfileChange } from '../realtime';
import { loadSettings, SettingsError } from '../settings';
import { DEMO, listeningService, tempDataDir } from '../testing/helper';
import { checkPassAsPhone, readZip, writeZip } from '../testing/pkpass';
import { runTill } from '../till';
import { makeThrowawayAuthority, THROWAWAY_FILE, type ThrowawayAuthority } from './authority';
import { startApnsStandIn, startGoogleWalletStandIn } from './standIns';

const PASS_TYPE_ID = 'pass.test.corvala.loyalty';
const TEAM_ID = 'CORVALA000';

// Making RSA keys takes a while: one authority for the service's data folders, one for the stand-ins.
let serviceAuthority: ThrowawayAuthority;
let standInAuthority: ThrowawayAuthority;
beforeAll(async () => {
  // The two are independent although they share the pass type and team, so a check that tells them
  // apart does so by keys and certificates and not by names.
  [serviceAuthority, standInAuthority] = await Promise.all([
    makeThrowawayAuthority(PASS_TYPE_ID, TEAM_ID),
    makeThrowawayAuthority(PASS_TYPE_ID, TEAM_ID),
  ]);
});

/** A data folder that already holds the service's throwaway authority. */
function seededDataDir(): string {
  const dir = tempDataDir();
  // With the file in place before the start, the tests know the CA certificate and the Google key
  // that the service signs with, and no test waits for new keys.
  writeFileSync(
    join(dir, THROWAWAY_FILE),
    JSON.stringify({ ...serviceAuthority, passTypeId: PASS_TYPE_ID, teamId: TEAM_ID }),
  );
  return dir;
}

/** The listening service with its APNs and Wallet API addresses on this test's stand-ins. */
async function walletService(env: Record<string, string> = {}) {
  const apns = await startApnsStandIn(standInAuthority.standIn);
  onTestFinished(() => apns.close());
  const google = await startGoogleWalletStandIn(() =>
    createPublicKey(serviceAuthority.google.private_key)
      .export({ type: 'spki', format: 'pem' })
      .toString(),
  );
  onTestFinished(() => google.close());
  const dataDir = seededDataDir();
  const caFile = join(dataDir, 'stand-in-ca.pem');
  writeFileSync(caFile, standInAuthority.caCert);
  const settings = {
    CORVALA_APNS_ORIGIN: apns.origin,
    CORVALA_APNS_CA_FILE: caFile,
    CORVALA_GOOGLE_WALLET_API: google.apiBase,
    CORVALA_GOOGLE_TOKEN_URL: google.tokenUrl,
    ...env,
  };
  const service = await listeningService(settings, dataDir);
  /** Another start of the service on the same data folder and stand-ins. */
  const restart = () => listeningService(settings, dataDir);
  // Without a token no authorization header is sent, which is how the tests ask as a stranger.
  const api = (path: string, token?: string) =>
    fetch(`${service.origin}/api${path}`, {
      headers: token ? { authorization: `JWT ${token}` } : undefined,
    });
  const signIn = async () => {
    const response = await fetch(`${service.origin}/api/api-token-auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO.email, password: DEMO.password }),
    });
    return (await response.json()) as { token: string; profile: { id: number; qr_code: string } };
  };
  // Takes two requests: the API call needs the sign-in token, while the link it returns is fetched
  // with no header at all, as a browser would.
  const downloadPass = async (token: string) => {
    const { pass_url } = (await (await api('/wallet/apple-pass', token)).json()) as {
      pass_url: string;
    };
    const response = await fetch(pass_url);
    // Throws the body of the answer, so a failed download shows the service's reason and not just
    // a status.
    if (response.status !== 200) throw new Error(await response.text());
    expect(response.headers.get('content-type')).toBe('application/vnd.apple.pkpass');
    return { url: pass_url, file: Buffer.from(await response.arrayBuffer()) };
  };
  const walletUrl = (path: string) => `${service.origin}/wallet/apple/v1${path}`;
  return { service, apns, google, api, signIn, downloadPass, walletUrl, dataDir, restart };
}

/**
 * A pass groups its fields by their place on the card. Flattening the groups finds a field by key
 * wherever it is placed, and a missing one gives undefined.
 */
const fieldValue = (pass: ReturnType<typeof checkPassAsPhone>['pass'], key: string) =>
  Object.values(pass.storeCard)
    .flat()
    .find((field) => field.key === key)?.value;

describe('Apple pass', () => {
  it('is signed so that a phone accepts it, with the code, name, balance, next reward and shops', async () => {
    const { signIn, downloadPass, service } = await walletService();
    const { token, profile } = await signIn();
    const { file } = await downloadPass(token);
    const { pass, files } = checkPassAsPhone(file, serviceAuthority.caCert);
    expect(pass.barcodes).toEqual([
      {
        format: 'PKBarcodeFormatQR',
        message: profile.qr_code,
        messageEncoding: 'iso-8859-1',
        altText: profile.qr_code,
      },
    ]);
    // The demo customer starts with 23 points, and the balances expected further down count from
    // there. The next reward is 12 points away, so it costs 35.
    expect(fieldValue(pass, 'balance')).toBe(23);
    expect(fieldValue(pass, 'name')).toBe('Maya Okafor');
    expect(fieldValue(pass, 'next')).toBe('12 points to Dinner for Two');
    const balance = Object.values(pass.storeCard)
      .flat()
      .find((f) => f.key === 'balance');
    expect(balance?.changeMessage).toBe('You now have %@ points');
    expect(pass.webServiceURL).toBe(`${service.origin}/wallet/apple`);
    expect(pass.authenticationToken.length).toBeGreaterThanOrEqual(16);
    expect((pass.locations as unknown[]).length).toBe(5);
    expect(pass.backgroundColor).toBe('rgb(179, 38, 30)');
    // PNG width and height sit at bytes 16 and 20.
    expect([...['icon.png', 'logo@2x.png'].map((n) => files.get(n)!.readUInt32BE(16))]).toEqual([
      29, 100,
    ]);
  });

  // Each row changes the files of a good pass in one way and names the check that must refuse it:
  // first the file hashes in the manifest, then the signature over the manifest, then files the
  // manifest does not know or that are missing.
  it.each([
    [
      'a field changed after signing',
      (files: Map<string, Buffer>) => {
        const pass = JSON.parse(files.get('pass.json')!.toString());
        pass.storeCard.primaryFields[0].value = 5000;
        files.set('pass.json', Buffer.from(JSON.stringify(pass)));
      },
      /pass.json does not match the manifest/,
    ],
    [
      'the manifest changed to match',
      (files: Map<string, Buffer>) => {
        const manifest = JSON.parse(files.get('manifest.json')!.toString());
        const icon = Buffer.from('not the icon');
        // With the manifest entry brought in line with the new icon, the hash check passes, so
        // only the signature can give the change away.
        manifest['icon.png'] = createHash('sha1').update(icon).digest('hex');
        files.set('icon.png', icon);
        files.set('manifest.json', Buffer.from(JSON.stringify(manifest)));
      },
      /the signature is not of this manifest/,
    ],
    [
      'a file slipped in',
      (files: Map<string, Buffer>) => files.set('strip.png', Buffer.from('x')),
      /strip.png does not match the manifest/,
    ],
    [
      'a file taken out',
      (files: Map<string, Buffer>) => files.delete('logo.png'),
      /logo.png is listed but missing/,
    ],
  ])('is refused with %s', async (_name, tamper, refusal) => {
    const { signIn, downloadPass } = await walletService();
    const { file } = await downloadPass((await signIn()).token);
    const files = readZip(file);
    tamper(files);
    // The zip is written anew from the changed files, so the refusal comes from the pass checks
    // and not from a damaged archive.
    expect(() => checkPassAsPhone(writeZip(files), serviceAuthority.caCert)).toThrow(refusal);
  });

  it('is refused when signed by an authority the phone does not trust', async () => {
    const { signIn, downloadPass } = await walletService();
    const { file } = await downloadPass((await signIn()).token);
    // The pass itself is intact here; just the CA it is checked against is the wrong one.
    expect(() => checkPassAsPhone(file, standInAuthority.caCert)).toThrow(/trusted authority/);
  });

  it('is signed with the configured certificate files instead of a throwaway authority', async () => {
    const dir = tempDataDir();
    // The keys are the names of the settings. The loop below uses them as file names too and
    // points each setting at its file.
    const files = {
      CORVALA_PASS_CERT_FILE: standInAuthority.apple.signerCert,
      CORVALA_PASS_KEY_FILE: standInAuthority.apple.signerKey,
      CORVALA_PASS_WWDR_FILE: standInAuthority.caCert,
    };
    const env: Record<string, string> = {};
    for (const [name, pem] of Object.entries(files)) {
      writeFileSync(join(dir, name), pem);
      env[name] = join(dir, name);
    }
    const { signIn, downloadPass, service } = await walletService(env);
    const { file } = await downloadPass((await signIn()).token);
    // The data folder still holds the service's throwaway authority, so a pass that checks out
    // against the other CA shows that the configured files won.
    expect(() => checkPassAsPhone(file, standInAuthority.caCert)).not.toThrow();
    expect(service.walletLines.join('\n')).not.toMatch(/Apple Wallet: .*THROWAWAY/);
  });

  it('is given only to a signed-in customer, by a link that is no sign-in token', async () => {
    const { api, signIn, downloadPass, service } = await walletService();
    expect((await api('/wallet/apple-pass')).status).toBe(401);
    expect((await api('/wallet/google-save-link')).status).toBe(401);
    const { url } = await downloadPass((await signIn()).token);
    // The last part of the download link is its token. It must not open the API, because a link is
    // easily passed on.
    const linkToken = url.split('/').pop()!;
    expect((await api('/me', linkToken)).status).toBe(401);
    // Swapping the last four characters keeps the shape of the link, so a plausible token is
    // refused in the same way as the nonsense one below.
    const forged = `${url.slice(0, -4)}AAAA`;
    expect((await fetch(forged)).status).toBe(403);
    expect((await fetch(`${service.origin}/wallet/apple/download/nonsense`)).status).toBe(403);
  });
});

describe('the request log', () => {
  it('keeps the pass download link out', () => {
    // The link alone is enough to fetch the pass, so a logged URL would hand the card to whoever
    // reads the log.
    const url = `/wallet/apple/download/${'x'.repeat(32)}`;
    expect(JSON.stringify(logSerializers.req({ method: 'GET', url }))).not.toContain(
      'x'.repeat(32),
    );
  });
});

describe('pass web service', () => {
  it('answers with the pass token only, 304 while unchanged, and the new balance after a till credit', async () => {
    const { signIn, downloadPass, walletUrl, apns, dataDir } = await walletService();
    const { token, profile } = await signIn();
    const { pass } = checkPassAsPhone((await downloadPass(token)).file, serviceAuthority.caCert);
    const passUrl = walletUrl(`/passes/${PASS_TYPE_ID}/${pass.serialNumber}`);
    const auth = { authorization: `ApplePass ${pass.authenticationToken}` };
    const registration = walletUrl(
      `/devices/device-1/registrations/${PASS_TYPE_ID}/${pass.serialNumber}`,
    );
    const register = (headers: Record<string, string>) =>
      fetch(registration, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ pushToken: 'a1b2c3' }),
      });

    // No header and a wrong token must both fail, for reading the pass as well as for registering
    // a device.
    for (const headers of [{}, { authorization: 'ApplePass wrong-token-of-any-length' }] as Record<
      string,
      string
    >[]) {
      expect((await fetch(passUrl, { headers })).status).toBe(401);
      expect((await register(headers)).status).toBe(401);
    }
    // An unknown serial gets the same 401 as a wrong token, even with a token that is valid for
    // another pass.
    expect(
      (await fetch(walletUrl(`/passes/${PASS_TYPE_ID}/unknown`), { headers: auth })).status,
    ).toBe(401);
    // The first registration answers 201 and a repeat answers 200. The repeat must not add a
    // second row, or the credit below would concern two.
    expect((await register(auth)).status).toBe(201);
    expect((await register(auth)).status).toBe(200);

    const first = await fetch(passUrl, { headers: auth });
    expect(first.status).toBe(200);
    const lastModified = first.headers.get('last-modified')!;
    // Sending back the date just received must give 304, which works only if the stored stamp has
    // no fraction of a second.
    expect(
      (await fetch(passUrl, { headers: { ...auth, 'if-modified-since': lastModified } })).status,
    ).toBe(304);
    // The list is asked for without an authorization header; the device id in the path is what
    // selects the passes.
    const list = walletUrl(`/devices/device-1/registrations/${PASS_TYPE_ID}`);
    const listed = (await (await fetch(list)).json()) as {
      serialNumbers: string[];
      lastUpdated: string;
    };
    expect(listed.serialNumbers).toEqual([pass.serialNumber]);
    // lastUpdated is the newest stamp in the list, and the query looks for later ones, so there is
    // nothing to report and the answer is 204.
    expect((await fetch(`${list}?passesUpdatedSince=${listed.lastUpdated}`)).status).toBe(204);

    // The till writes to the same data folder while the service runs. The credit takes the balance
    // from 23 to 27.
    expect(runTill(['credit', profile.qr_code, '4'], dataDir).code).toBe(0);
    const notice = await apns.received.next();
    // The push has an empty body and says no more than that something changed. The phone then asks
    // for the list and fetches the pass, which the next steps do in its place.
    expect(notice).toMatchObject({ path: '/3/device/a1b2c3', topic: PASS_TYPE_ID, body: '{}' });
    expect(notice.clientUid).toBe(PASS_TYPE_ID);

    const changed = (await (
      await fetch(`${list}?passesUpdatedSince=${listed.lastUpdated}`)
    ).json()) as { serialNumbers: string[] };
    expect(changed.serialNumbers).toEqual([pass.serialNumber]);
    // The credit may fall in the same second as the first download. The stamp still moves on by a
    // full second, so the old date gives 200 here and not 304.
    const updated = await fetch(passUrl, {
      headers: { ...auth, 'if-modified-since': lastModified },
    });
    expect(updated.status).toBe(200);
    const newPass = checkPassAsPhone(
      Buffer.from(await updated.arrayBuffer()),
      serviceAuthority.caCert,
    );
    expect(fieldValue(newPass.pass, 'balance')).toBe(27);
    // The serial has to stay the same, or the phone would see another card and not an update.
    expect(newPass.pass.serialNumber).toBe(pass.serialNumber);

    const unregister = await fetch(registration, { method: 'DELETE', headers: auth });
    expect(unregister.status).toBe(200);
    // With its registration gone the device has no passes, so the list is empty even without a
    // date.
    expect((await fetch(list)).status).toBe(204);
    const log = await fetch(walletUrl('/log'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ logs: ['a phone had trouble'] }),
    });
    expect(log.status).toBe(200);
  });
});

describe('balance changes reach the phones and Google', () => {
  it('send exactly one push and one object update per change, and none for a change the cards do not show', async () => {
    const { signIn, downloadPass, walletUrl, apns, google, api, dataDir } = await walletService();
    const { token, profile } = await signIn();
    const { pass } = checkPassAsPhone((await downloadPass(token)).file, serviceAuthority.caCert);
    // Asking for the save link gives the customer a Google object. Without one there would be
    // nothing to update below.
    await (await api('/wallet/google-save-link', token)).json();
    // Two devices with different tokens hold the same pass, so one change must give two pushes.
    for (const device of ['phone', 'watch']) {
      await fetch(
        walletUrl(`/devices/${device}/registrations/${PASS_TYPE_ID}/${pass.serialNumber}`),
        {
          method: 'POST',
          headers: {
            authorization: `ApplePass ${pass.authenticationToken}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ pushToken: `${device}token` }),
        },
      );
    }

    expect(runTill(['credit', profile.qr_code, '1'], dataDir).code).toBe(0);
    const pushes = [await apns.received.next(), await apns.received.next()];
    // The two pushes may arrive in either order, hence the sort.
    expect(pushes.map((p) => p.path).sort()).toEqual([
      '/3/device/phonetoken',
      '/3/device/watchtoken',
    ]);
    // A credit of 1 on 23 points gives the 24 expected here.
    const update = await google.received.next();
    expect(update).toMatchObject({
      method: 'PATCH',
      authorized: true,
      body: { loyaltyPoints: { balance: { int: 24 } }, barcode: { value: profile.qr_code } },
    });
    expect(update.path).toMatch(
      /^\/walletobjects\/v1\/loyaltyObject\/3388000000000000000\.corvala-/,
    );

    // A mobile number is not on the cards: no push and no update for it, so the next ones are the redemption's.
    signalMobileChange(dataDir, profile.id);
    // Redeeming 20 of the 24 points leaves 4. Had the mobile number caused an update, the next one
    // received would still show 24.
    expect(runTill(['redeem', profile.qr_code, '20'], dataDir).code).toBe(0);
    expect((await google.received.next()).body).toMatchObject({
      loyaltyPoints: { balance: { int: 4 } },
    });
    // Pushes go out before the object update of the same change, one change at a time.
    expect(apns.received.items).toHaveLength(4);
  });

  it('update the code on both cards when the customer gets a new one', async () => {
    const { signIn, downloadPass, walletUrl, apns, google, api, dataDir } = await walletService();
    const { token, profile } = await signIn();
    const { pass } = checkPassAsPhone((await downloadPass(token)).file, serviceAuthority.caCert);
    await (await api('/wallet/google-save-link', token)).json();
    const auth = { authorization: `ApplePass ${pass.authenticationToken}` };
    await fetch(walletUrl(`/devices/d/registrations/${PASS_TYPE_ID}/${pass.serialNumber}`), {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ pushToken: 'abc' }),
    });
    changeQrCode(dataDir, profile.id, 'CRV-NEWCODE1234');
    // Waiting for the push ensures the service has handled the change before the pass is fetched
    // again.
    await apns.received.next();
    expect((await google.received.next()).body).toMatchObject({
      barcode: { value: 'CRV-NEWCODE1234', alternateText: 'CRV-NEWCODE1234' },
    });
    // No If-Modified-Since is sent, so the full pass comes back whatever its stamp.
    const fresh = await fetch(walletUrl(`/passes/${PASS_TYPE_ID}/${pass.serialNumber}`), {
      headers: auth,
    });
    const { pass: updated } = checkPassAsPhone(
      Buffer.from(await fresh.arrayBuffer()),
      serviceAuthority.caCert,
    );
    expect(updated.barcodes[0].message).toBe('CRV-NEWCODE1234');
  });
});

describe('a change made while the service was down', () => {
  it('reaches the phones and Google when it starts again', async () => {
    const { signIn, downloadPass, walletUrl, apns, google, api, dataDir, service, restart } =
      await walletService();
    const { token, profile } = await signIn();
    const { pass } = checkPassAsPhone((await downloadPass(token)).file, serviceAuthority.caCert);
    await (await api('/wallet/google-save-link', token)).json();
    await fetch(walletUrl(`/devices/d/registrations/${PASS_TYPE_ID}/${pass.serialNumber}`), {
      method: 'POST',
      headers: {
        authorization: `ApplePass ${pass.authenticationToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ pushToken: 'abc' }),
    });
    // The service must be closed before the credit, or it could hear the signal and send the
    // updates while still running.
    await service.close();
    expect(runTill(['credit', profile.qr_code, '2'], dataDir).code).toBe(0);
    await restart();
    expect((await apns.received.next()).path).toBe('/3/device/abc');
    expect((await google.received.next()).body).toMatchObject({
      loyaltyPoints: { balance: { int: 25 } },
    });
  });
});

describe('Google save link', () => {
  it('is a JWT signed with the issuer key that carries the customer, code and balance', async () => {
    const { signIn, api, service } = await walletService();
    const { token, profile } = await signIn();
    const { save_url } = (await (await api('/wallet/google-save-link', token)).json()) as {
      save_url: string;
    };
    // The last part of the link must be a whole JWT: three base64url parts joined by dots.
    expect(save_url).toMatch(/^https:\/\/pay\.google\.com\/gp\/v\/save\/[\w-]+\.[\w-]+\.[\w-]+$/);
    const jwt = save_url.split('/').pop()!;
    // Checks the signature, the audience and the issuer in one go, and throws if any of them is
    // wrong.
    const { payload } = await jwtVerify(jwt, createPublicKey(serviceAuthority.google.private_key), {
      audience: 'google',
      issuer: serviceAuthority.google.client_email,
    });
    expect(payload.typ).toBe('savetowallet');
    expect(payload.origins).toContain('http://127.0.0.1:5173');
    const { loyaltyObjects, loyaltyClasses } = payload.payload as {
      loyaltyObjects: Record<string, unknown>[];
      loyaltyClasses: { id: string; programLogo: { sourceUri: { uri: string } } }[];
    };
    // The object must name the class that travels in the same token, so the id is compared with
    // that class and not with a fixed text.
    expect(loyaltyObjects).toEqual([
      expect.objectContaining({
        classId: loyaltyClasses[0].id,
        state: 'ACTIVE',
        accountName: 'Maya Okafor',
        loyaltyPoints: { label: 'Points', balance: { int: 23 } },
        barcode: { type: 'QR_CODE', value: profile.qr_code, alternateText: profile.qr_code },
      }),
    ]);
    // The logo is really fetched, since a link in the token that leads nowhere would otherwise go
    // unnoticed.
    const logo = await fetch(loyaltyClasses[0].programLogo.sourceUri.uri);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(logo.url.startsWith(service.origin)).toBe(true);
    // A second link is for the same object, so a customer keeps one card.
    const again = decodeJwt(
      (
        (await (await api('/wallet/google-save-link', token)).json()) as { save_url: string }
      ).save_url
        .split('/')
        .pop()!,
    ) as { payload: { loyaltyObjects: { id: string }[] } };
    expect(again.payload.loyaltyObjects[0].id).toBe(loyaltyObjects[0].id);
  });

  it('is refused by a check with another key', async () => {
    const { signIn, api } = await walletService();
    const { save_url } = (await (
      await api('/wallet/google-save-link', (await signIn()).token)
    ).json()) as {
      save_url: string;
    };
    // Shows that the successful check in the test above depends on the key.
    await expect(
      jwtVerify(save_url.split('/').pop()!, createPublicKey(standInAuthority.google.private_key)),
    ).rejects.toThrow();
  });
});

describe('a deleted account', () => {
  it('leaves a pass that the web service answers as gone and an expired Google object', async () => {
    const { signIn, downloadPass, walletUrl, apns, google, api, service } = await walletService();
    const { token } = await signIn();
    const { pass } = checkPassAsPhone((await downloadPass(token)).file, serviceAuthority.caCert);
    await (await api('/wallet/google-save-link', token)).json();
    const auth = { authorization: `ApplePass ${pass.authenticationToken}` };
    const registration = walletUrl(`/devices/d/registrations/${PASS_TYPE_ID}/${pass.serialNumber}`);
    await fetch(registration, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ pushToken: 'abc' }),
    });

    // Deleting the account takes the password as well as the sign-in token.
    const deletion = await fetch(`${service.origin}/api/me`, {
      method: 'DELETE',
      headers: { authorization: `JWT ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ password: DEMO.password }),
    });
    expect(deletion.status).toBe(200);
    expect((await apns.received.next()).path).toBe('/3/device/abc');
    // The update carries the state and nothing else, as there is no customer left to take a name
    // or balance from.
    expect((await google.received.next()).body).toEqual({ state: 'EXPIRED' });
    expect(apns.received.items).toHaveLength(1);
    const passUrl = walletUrl(`/passes/${PASS_TYPE_ID}/${pass.serialNumber}`);
    // The pass token still works after the deletion and gets 410. Without it the answer stays 401,
    // so the token is checked before the state of the pass.
    expect((await fetch(passUrl, { headers: auth })).status).toBe(410);
    expect((await fetch(passUrl)).status).toBe(401);
    const listed = (await (
      await fetch(walletUrl(`/devices/d/registrations/${PASS_TYPE_ID}`))
    ).json()) as { serialNumbers: string[] };
    // The void pass must stay in the list, because that is how the phone learns to ask for it and
    // finds it gone.
    expect(listed.serialNumbers).toEqual([pass.serialNumber]);
    // The phone may still take the void pass off.
    expect((await fetch(registration, { method: 'DELETE', headers: auth })).status).toBe(200);
  });
});

describe('wallet settings', () => {
  it.each([
    [{ CORVALA_PASS_CERT_FILE: 'cert.pem' }, /Set all of CORVALA_PASS_CERT_FILE/],
    [{ CORVALA_PASS_TEAM_ID: 'abc' }, /CORVALA_PASS_TEAM_ID must be 10/],
    [{ CORVALA_PASS_TYPE_ID: 'com.example' }, /CORVALA_PASS_TYPE_ID must look like/],
    [{ CORVALA_APNS_ORIGIN: 'api.push.apple.com' }, /CORVALA_APNS_ORIGIN must be an http/],
    [
      { CORVALA_GOOGLE_WALLET_ISSUER_ID: 'issuer' },
      /CORVALA_GOOGLE_WALLET_ISSUER_ID must be digits/,
    ],
  ])('refuses %o', (env, problem) => {
    // One toThrow checks either the class or the message, so the settings are loaded twice.
    expect(() => loadSettings({ CORVALA_DATA_DIR: '/tmp/x', ...env })).toThrow(SettingsError);
    expect(() => loadSettings({ CORVALA_DATA_DIR: '/tmp/x', ...env })).toThrow(problem);
  });

  // Each row gives the files to write, the settings that point at them by bare name, and the
  // message expected. The last row writes no files at all.
  it.each([
    [
      'a Google key without its fields',
      { 'key.json': '{"client_email": 1}' },
      { CORVALA_GOOGLE_WALLET_KEY_FILE: 'key.json' },
      /no client_email/,
    ],
    [
      'a Google key file that is not JSON',
      { 'key.json': 'not json' },
      { CORVALA_GOOGLE_WALLET_KEY_FILE: 'key.json' },
      /not a service-account key/,
    ],
    [
      'pass certificate files that are not PEM',
      { 'c.pem': 'x', 'k.pem': 'y', 'w.pem': 'z' },
      {
        CORVALA_PASS_CERT_FILE: 'c.pem',
        CORVALA_PASS_KEY_FILE: 'k.pem',
        CORVALA_PASS_WWDR_FILE: 'w.pem',
      },
      /pass certificate files are not usable/,
    ],
    [
      'a pass certificate file that is missing',
      {},
      {
        CORVALA_PASS_CERT_FILE: 'c.pem',
        CORVALA_PASS_KEY_FILE: 'k.pem',
        CORVALA_PASS_WWDR_FILE: 'w.pem',
      },
      /CORVALA_PASS_WWDR_FILE .* cannot be read/,
    ],
  ])('stop the start with a clear message on %s', async (_name, files, env, problem) => {
    const dir = tempDataDir();
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // The bare file names become full paths in this test's folder.
    const paths = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, join(dir, v)]));
    // The data folder holds a usable throwaway authority, so the start must fail on bad configured
    // files and not fall back to it. The row's pattern is placed inside a wider one to check the
    // start of the message too.
    await expect(listeningService(paths, seededDataDir())).rejects.toThrow(
      new RegExp(`wallet cards cannot be signed: .*${problem.source}`),
    );
  });
});

// Another process's writes, as the till or an admin tool makes them.
function withDatabase(dataDir: string, change: (db: Db) => void) {
  // The database must exist already; a wrong folder then fails here and does not quietly create an
  // empty one.
  const db = openDatabase(dataDir, { create: false });
  try {
    change(db);
  } finally {
    // Closes this second connection even when the change throws, while the service keeps its own.
    db.close();
  }
}

function signalMobileChange(dataDir: string, id: number) {
  withDatabase(dataDir, (db) => {
    db.prepare("UPDATE customers SET mobile = '07700 900123' WHERE id = ?").run(id);
    // The signal is the same as for a change that does show, so it is up to the service to notice
    // that the card content is unchanged.
    signalProfileChange(db, id);
  });
}

function changeQrCode(dataDir: string, id: number, code: string) {
  withDatabase(dataDir, (db) => {
    db.prepare('UPDATE customers SET qr_code = ? WHERE id = ?').run(code, id);
    // Sent after the write, so whoever reacts to it already finds the new code.
    signalProfileChange(db, id);
  });
}
