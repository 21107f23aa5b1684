/*
 * Runs inlineScriptHashes on an index.html written to a fresh temporary folder, so the tests need
 * no built app.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './static-app.ts';

/**
 * Spells out the form a content security policy expects, single quotes included, apart from the
 * code under test.
 */
const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

describe('inlineScriptHashes', () => {
  let appDir: string;
  beforeEach(() => {
    appDir = mkdtempSync(join(tmpdir(), 'orvella-page-'));
  });
  afterEach(() => rmSync(appDir, { recursive: true, force: true }));

  it('hashes each inline handler once, as the browser reads it, and each inline script that holds code', () => {
    writeFileSync(
      join(appDir, 'index.html'),
      `<link rel="stylesheet" href="a.css" media="print" onload="this.media='all'">` +
        `<link rel="stylesheet" href="b.css" media="print" onload="this.media='all'">` +
        `<img src="x.png" onerror="a &amp;&amp; b(&quot;&lt;x&gt;&quot;, &#39;y&#39;)">` +
        '<script>boot()</script><script></script><script>\n  \n</script><script src="main.js"></script>',
    );
    // The two equal onload handlers give one hash, and the onerror text is hashed with its
    // entities decoded. Of the four script elements only boot() counts: the others are empty,
    // blank or loaded by src.
    expect(inlineScriptHashes(appDir)).toEqual({
      handlers: [hash("this.media='all'"), hash(`a && b("<x>", 'y')`)],
      scripts: [hash('boot()')],
    });
  });

  // beforeEach leaves the folder empty, so index.html does not exist here.
  it('allows nothing inline while the app is not built', () => {
    expect(inlineScriptHashes(appDir)).toEqual({ handlers: [], scripts: [] });
  });
});
