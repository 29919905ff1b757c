// The operator's tool for the sealed address lists of the list sources.
//
//   npm run domain-list -- keygen --private-key <file>
//       makes a signing key pair and a list key for a deployment: writes the private key to
//       <file> (keep it off the client and out of the repository) and prints the two settings
//       (domainListKey, domainListPublicKey) for the deployment's config.json.
//
//   npm run domain-list -- seal --private-key <file> [--config <config.json> | --list-key <hex>]
//                               [--sequence <n>] [--out <file>] "https://a.example,https://b.example"
//       signs and encrypts a plain list with its sequence number (default: the time in
//       milliseconds); the output is the body each list source serves ("/google/adv" of the
//       list servers, the file `api` of the code-hosting repository). Apps refuse a list whose
//       sequence is below the highest they accepted, so every new list needs a higher one.
//       The list key comes from --list-key, else from the settings of --config
//       (default assets/resources/config.json), whose public key must match the private key.
//
//   npm run domain-list -- open [--config <config.json>] <file with a sealed body>
//       checks a body as the app would (list key and public key of the settings) and prints
//       the plain list, its sequence number on the error stream, or fails when the app would
//       reject it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import {
  generateDeploymentKeys,
  isListKey,
  isSequence,
  isSigningKey,
  openAddressList,
  publicPart,
  sealAddressList,
  unusableEntries,
  type SigningKey,
} from './seal';

const DEFAULT_CONFIG = 'assets/resources/config.json';

function fail(message: string): never {
  console.error(`domain-list: ${message}`);
  process.exit(1);
}

function readJson(file: string, what: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    fail(`cannot read the ${what} ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function keygen(privateFile: string | undefined): Promise<void> {
  if (!privateFile) fail('keygen needs --private-key <file> for the new private key');
  if (existsSync(privateFile)) fail(`${privateFile} exists; refusing to replace a signing key`);
  const keys = await generateDeploymentKeys();
  writeFileSync(privateFile, `${JSON.stringify(keys.privateKey, null, 2)}\n`, { mode: 0o600 });
  console.error(`private key written to ${privateFile}; the deployment settings are:`);
  console.log(JSON.stringify({ domainListKey: keys.listKey, domainListPublicKey: keys.publicKey }, null, 2));
}

async function seal(
  values: Record<string, string | boolean | undefined>,
  list: string | undefined,
): Promise<void> {
  if (!list) fail('seal needs the plain list, e.g. "https://a.example,https://b.example"');
  const bad = unusableEntries(list);
  if (bad.length > 0)
    fail(`these entries would be skipped by the app: ${bad.map((e) => JSON.stringify(e)).join(', ')}`);
  const privateFile = values['private-key'];
  if (typeof privateFile !== 'string') fail('seal needs --private-key <file>');
  const privateKey = readJson(privateFile, 'private key');
  if (!isSigningKey(privateKey, true)) fail(`${privateFile} is not an ECDSA P-256 private key (JWK)`);

  let listKey = values['list-key'];
  const configFile = typeof values.config === 'string' ? values.config : DEFAULT_CONFIG;
  if (typeof listKey !== 'string' || values.config) {
    const config = readJson(configFile, 'configuration') as { settings?: Record<string, unknown> };
    const settings = config?.settings ?? {};
    if (typeof listKey !== 'string') listKey = settings.domainListKey as string;
    const published = settings.domainListPublicKey;
    if (!isSigningKey(published)) fail(`${configFile} has no domainListPublicKey setting`);
    const mine = publicPart(privateKey);
    if (mine.x !== (published as SigningKey).x || mine.y !== (published as SigningKey).y)
      fail(
        `the private key does not match domainListPublicKey of ${configFile}; the app would reject the list`,
      );
  }
  if (!isListKey(listKey)) fail('the list key must be 32 hexadecimal digits');
  const given = values.sequence;
  const sequence = typeof given === 'string' ? (/^[0-9]{1,16}$/.test(given) ? Number(given) : NaN) : Date.now();
  if (!isSequence(sequence)) fail(`the sequence must be a whole number from 0 up, not "${String(given)}"`);

  const body = await sealAddressList(list, sequence, { listKey, privateKey });
  console.error(`sequence ${sequence}`);
  if (typeof values.out === 'string') {
    writeFileSync(values.out, `${body}\n`);
    console.error(`sealed list written to ${values.out}`);
  } else {
    console.log(body);
  }
}

async function open(configFile: string, bodyFile: string | undefined): Promise<void> {
  if (!bodyFile) fail('open needs the file holding a sealed body');
  const settings =
    (readJson(configFile, 'configuration') as { settings?: Record<string, unknown> })?.settings ?? {};
  const { domainListKey, domainListPublicKey } = settings;
  if (!isListKey(domainListKey) || !isSigningKey(domainListPublicKey))
    fail(`${configFile} lacks domainListKey or domainListPublicKey`);
  const opened = await openAddressList(readFileSync(bodyFile, 'utf8'), {
    listKey: domainListKey,
    publicKey: domainListPublicKey,
  });
  if (opened === null)
    fail(
      'the app would reject this body: it does not decrypt with the list key, is not signed by the operator or carries no sequence number',
    );
  console.error(`sequence ${opened.sequence}`);
  console.log(opened.list);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'private-key': { type: 'string' },
    'list-key': { type: 'string' },
    config: { type: 'string' },
    out: { type: 'string' },
    sequence: { type: 'string' },
  },
});
const [command, list] = positionals;
if (command === 'keygen') await keygen(values['private-key']);
else if (command === 'seal') await seal(values, list);
else if (command === 'open')
  await open(typeof values.config === 'string' ? values.config : DEFAULT_CONFIG, list);
else
  fail(
    'usage: domain-list keygen --private-key <file>\n' +
      '       domain-list seal --private-key <file> [--config <file> | --list-key <hex>] [--sequence <n>] [--out <file>] <list>\n' +
      '       domain-list open [--config <file>] <sealed file>',
  );
