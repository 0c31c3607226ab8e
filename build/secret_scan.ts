/**
 * Keys, tokens and passwords that must never be committed: the app ships as a public web build and
 * an APK, and a release keystore or a service key in the tree would go out with the source.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SecretFinding {
  path: string;
  line: number;
  kind: string;
}

const contentPatterns: ReadonlyArray<{ kind: string; pattern: RegExp }> = [
  { kind: 'private key', pattern: /-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY-----/ },
  { kind: 'AWS access key', pattern: /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/ },
  { kind: 'Google API key', pattern: /\bAIza[0-9A-Za-z_-]{35}\b/ },
  { kind: 'GitHub token', pattern: /\b(?:gh[pousr]_[A-Za-z0-9]{36,}|github_pat_[A-Za-z0-9_]{40,})\b/ },
  { kind: 'npm token', pattern: /\bnpm_[A-Za-z0-9]{36}\b/ },
  // an .npmrc may name its credential from the environment, ${NPM_TOKEN}, but never hold one
  { kind: 'npm registry credential', pattern: /(?:^|[:\s])_(?:auth|authToken|password)\s*=\s*(?!\$\{)\S+/ },
  { kind: 'Slack token', pattern: /\bxox[abprs]-[A-Za-z0-9-]{10,}/ },
  { kind: 'Stripe key', pattern: /\b[rs]k_live_[0-9A-Za-z]{20,}/ },
  { kind: 'JSON web token', pattern: /\beyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/ },
  {
    kind: 'password or key in the clear',
    // a quoted value, as code, JSON, Gradle or .properties write it; a name alone or a type is fine
    pattern:
      /\b(?:password|passwd|secret|api[_-]?key|access[_-]?token|auth[_-]?token|client[_-]?secret|store[_-]?password|key[_-]?password)["']?\s*[:=]?\s*["'][^"'\s]{8,}["']/i,
  },
];

const secretFileNames =
  /(?:^|\/)(?:\.env(?:\.(?!example$|sample$)[\w.-]+)?|id_(?:rsa|dsa|ecdsa|ed25519)|[^/]+\.(?:jks|keystore|p12|pfx|pem|key)|google-services\.json)$/i;

/** What in one file looks like a secret: by its name, or line by line by its content. */
export function findSecrets(path: string, text: string): SecretFinding[] {
  const findings: SecretFinding[] = [];
  if (secretFileNames.test(path)) findings.push({ path, line: 0, kind: 'secret file' });
  text.split('\n').forEach((content, index) => {
    for (const { kind, pattern } of contentPatterns) {
      if (pattern.test(content)) findings.push({ path, line: index + 1, kind });
    }
  });
  return findings;
}

/** Scans every file git tracks under `root` (binary files by name only). */
export function scanTrackedFiles(root: string): SecretFinding[] {
  const paths = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  return paths.flatMap((path) => {
    let data: Buffer;
    try {
      data = readFileSync(join(root, path));
    } catch {
      return []; // deleted in the working tree, not yet in the index
    }
    const binary = data.subarray(0, 8000).includes(0);
    return findSecrets(path, binary ? '' : data.toString('utf8'));
  });
}
