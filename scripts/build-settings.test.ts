// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUILD_SETTINGS_FILE, buildSettings, differingSettings, recordedSettings } from './build-settings.mjs';

describe('build settings', () => {
  it('are the VITE_* values only, in name order', () => {
    // The two VITE_ names are passed in reverse order, so the expected list also proves the
    // sorting; PATH and SECRET must drop out.
    const settings = buildSettings({ VITE_SHORT_LINK: 's', PATH: '/bin', VITE_GRAPH_HOST: '/dev-broker/graph', SECRET: 'x' });
    // Values from .env files are merged in too, so the check keeps to these four names and does
    // not depend on the checkout.
    expect(Object.entries(settings).filter(([k]) => ['VITE_GRAPH_HOST', 'VITE_SHORT_LINK', 'PATH', 'SECRET'].includes(k))).toEqual([
      ['VITE_GRAPH_HOST', '/dev-broker/graph'],
      ['VITE_SHORT_LINK', 's'],
    ]);
  });

  it('tell a plain build from the development one, and a build that records nothing from both', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nocturo-dist-'));
    try {
      expect(recordedSettings(dir)).toBeNull();
      writeFileSync(join(dir, BUILD_SETTINGS_FILE), JSON.stringify(buildSettings({})));
      const plain = recordedSettings(dir)!;
      // Both sides read the same .env files, so those values cancel out and the one added setting
      // is left.
      expect(differingSettings(plain, buildSettings({ VITE_GRAPH_HOST: '/dev-broker/graph' }))).toEqual(['VITE_GRAPH_HOST']);
      expect(differingSettings(plain, buildSettings({}))).toEqual([]);
      // Torn JSON makes the parse throw, which has to read as null, just like the missing file
      // above.
      writeFileSync(join(dir, BUILD_SETTINGS_FILE), '{ torn');
      expect(recordedSettings(dir)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
