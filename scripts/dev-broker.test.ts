// @vitest-environment node
import { settingsFrom } from '../server/settings';
import { devBrokerSetting } from './dev-broker.mjs';

describe("npm start turns the development broker on only on a developer's machine", () => {
  it.each([
    [{}, '1'],
    [{ HOST: '127.0.0.1' }, '1'],
    [{ HOST: 'localhost', PUBLIC_BASE: 'http://localhost:8080' }, '1'],
    [{ HOST: '::1' }, '1'],
    [{ HOST: '0.0.0.0' }, '0'],
    [{ HOST: '::' }, '0'],
    [{ HOST: '10.0.1.7', PUBLIC_BASE: 'https://nocturo.example' }, '0'],
    // a TLS proxy on the same machine
    [{ HOST: '127.0.0.1', PUBLIC_BASE: 'https://nocturo.example' }, '0'],
    [{ PUBLIC_BASE: 'http://nocturo.example' }, '0'],
    [{ PUBLIC_BASE: 'https://localhost:8443' }, '0'],
    [{ HOST: '0.0.0.0', DEV_BROKER: '' }, '0'],
    // said outright, it stands, and the service judges it
    [{ DEV_BROKER: '0' }, '0'],
    [{ HOST: '0.0.0.0', DEV_BROKER: '1' }, '1'],
  ])('with %j: DEV_BROKER=%s', (env, setting) => {
    expect(devBrokerSetting(env)).toBe(setting);
  });

  it.each([
    [{}],
    [{ HOST: '0.0.0.0' }],
    [{ HOST: '127.0.0.1', PUBLIC_BASE: 'https://nocturo.example' }],
    [{ PUBLIC_BASE: 'http://nocturo.example' }],
    [{ HOST: 'localhost', PUBLIC_BASE: 'http://127.0.0.1:8080' }],
  ])('what it chooses for %j, the service accepts as chosen', (env: NodeJS.ProcessEnv) => {
    // The choice is spread over the same environment, as the service would receive it. A setting
    // the service refuses by throwing fails the case too, so the two sets of rules cannot drift
    // apart on these rows.
    const DEV_BROKER = devBrokerSetting(env);
    expect(settingsFrom({ ...env, DEV_BROKER }).devBroker).toBe(DEV_BROKER === '1');
  });
});
