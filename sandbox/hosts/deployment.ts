import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isListKey, isSigningKey, publicPart, type SigningKey } from '../../scripts/domain-list/seal';

/** The sandbox deployment's settings file, which the client ships as `resources/config.json`. */
export const CLIENT_CONFIG_FILE = fileURLToPath(
  new URL('../../assets/resources/config.json', import.meta.url),
);
/** The sandbox's list-signing key. Sandbox only: it never goes into the client bundle. */
export const PRIVATE_KEY_FILE = fileURLToPath(new URL('../keys/domain-list.private.json', import.meta.url));

/** The repository of the code-hosting source: the file `api` of `<owner>/short` at `main`. */
export const CODE_REPO = 'short';
export const CODE_FILE = 'api';
export const CODE_REF = 'main';

/** What the sandbox's list sources need of the deployment. */
export interface DeploymentKeys {
  listKey: string;
  privateKey: SigningKey;
  codeHostingOwner: string;
  codeHostingToken: string;
}

/**
 * Reads the list key, the code-hosting owner and token from the client settings and the
 * private key from the sandbox's own file, and checks that the key pair matches the public
 * key the client verifies with.
 */
export function loadDeploymentKeys(
  configFile = CLIENT_CONFIG_FILE,
  privateKeyFile = PRIVATE_KEY_FILE,
): DeploymentKeys {
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as { settings?: Record<string, unknown> };
  const settings = config.settings ?? {};
  const privateKey: unknown = JSON.parse(readFileSync(privateKeyFile, 'utf8'));
  if (!isListKey(settings.domainListKey))
    throw new Error(`${configFile}: domainListKey is not 32 hexadecimal digits`);
  if (!isSigningKey(privateKey, true)) throw new Error(`${privateKeyFile} is not an ECDSA P-256 private key`);
  const published = settings.domainListPublicKey;
  const mine = publicPart(privateKey);
  if (!isSigningKey(published) || published.x !== mine.x || published.y !== mine.y)
    throw new Error(`${privateKeyFile} does not match domainListPublicKey of ${configFile}`);
  const text = (key: string): string => {
    const value = settings[key];
    if (typeof value !== 'string' || value === '') throw new Error(`${configFile}: ${key} is missing`);
    return value;
  };
  return {
    listKey: settings.domainListKey,
    privateKey,
    codeHostingOwner: text('codeHostingOwner'),
    codeHostingToken: text('codeHostingToken'),
  };
}
