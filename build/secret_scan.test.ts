/*
 * Checks the scanner from both sides: text it has to report with line and kind, text that only
 * resembles a credential and has to pass, and paths judged by name alone. These tables call
 * findSecrets directly with invented paths. The last test runs the same rules over the repository
 * through scanTrackedFiles, so a tracked text file that matches a pattern fails the run.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findSecrets, scanTrackedFiles } from './secret_scan.ts';

// Made-up values, put together at run time so that this file itself holds none.
const join = (...parts: string[]) => parts.join('');

describe('findSecrets', () => {
  it.each([
    { kind: 'private key', text: join('-----BEGIN ', 'RSA PRIVATE KEY-----') },
    { kind: 'private key', text: join('-----BEGIN ', 'PRIVATE KEY-----') },
    { kind: 'AWS access key', text: `aws_id=${join('AKIA', 'Z7Q3EXAMPLEKEY99')}` },
    { kind: 'Google API key', text: `const key = ${join('AIza', 'SyD-0123456789abcdefghijklmnopqrstu')}` },
    { kind: 'GitHub token', text: join('gh', 'p_', 'a'.repeat(36)) },
    { kind: 'npm token', text: `NPM_TOKEN=${join('npm_', 'b'.repeat(36))}` },
    { kind: 'npm registry credential', text: join('//registry.example.com/:_auth', 'Token=0123abcd') },
    { kind: 'npm registry credential', text: join('_pass', 'word=aHVudGVyMg==') },
    { kind: 'Slack token', text: join('xo', 'xb-', '1234567890-abcdef') },
    { kind: 'Stripe key', text: join('sk', '_live_', 'c'.repeat(24)) },
    {
      kind: 'JSON web token',
      text: join('eyJ', 'hbGciOiJIUzI1.', 'eyJ', 'zdWIiOiIxMjM0.', 'SflKxwRJSMeKKF2QT4'),
    },
    { kind: 'password or key in the clear', text: join('pass', "word = 'hunter2hunter2'") },
    { kind: 'password or key in the clear', text: join('storePass', 'word "release-keystore-pw"') },
    { kind: 'password or key in the clear', text: join('{ "api', '_key": "0123456789abcdef" }') },
  ])('$kind: $text', ({ kind, text }) => {
    expect(findSecrets('src/any.ts', `first line\n${text}\n`)).toEqual([
      { path: 'src/any.ts', line: 2, kind },
    ]);
  });

  it.each([
    'password: string;',
    'const token = await readToken();',
    "['file:///etc/passwd', false],",
    'storePassword System.getenv("TAVORIN_STORE_PASSWORD")',
    '"integrity": "sha512-ftjFDL2cqMzvvK/x59SijatQjZM4E3T3bPdE7SyLerjEKvoVwQ6KZHGNqadPM75GWCIWNf6oH5HhF+0zP1bVIA=="',
    '"node_modules/js-tokens": {',
    '//registry.npmjs.org/:_authToken=${NPM_TOKEN}',
    'engine-strict=true',
    'Request headers: none, and no secret in the URL.',
  ])('lets %s be', (text) => {
    // These stop just short of a pattern: the registry rule's lookahead turns ${NPM_TOKEN} away,
    // and System.getenv stands between storePassword and its quoted string.
    expect(findSecrets('src/any.ts', text)).toEqual([]);
  });

  it.each([
    { path: 'android/app/release.keystore', found: true },
    { path: 'android/app/upload.jks', found: true },
    { path: 'android/app/google-services.json', found: true },
    { path: '.env', found: true },
    { path: 'deploy/.env.production', found: true },
    { path: 'certs/server.pem', found: true },
    { path: '.npmrc', found: false },
    { path: '.env.example', found: false },
    { path: 'src/config/addresses.ts', found: false },
    { path: 'docs/keyboard.md', found: false },
  ])('$path is a secret file: $found', ({ path, found }) => {
    // With empty text no content pattern can match, so a finding here comes from the path.
    expect(findSecrets(path, '').length > 0).toBe(found);
  });
});

describe('the repository', () => {
  it('tracks no key, token or password', () => {
    // The file list comes from git, so this needs a checkout, and untracked files are not looked
    // at.
    expect(scanTrackedFiles(fileURLToPath(new URL('..', import.meta.url)))).toEqual([]);
  });
});
