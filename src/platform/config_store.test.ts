/*
 * Exercises the loading and checking of the configuration asset without any network. Each store
 * gets a fetcher of the test's own, so the test decides when the asset arrives or how it fails.
 * The table feeds raw values straight to `validateConfig`, and `undefined` beside a value means it
 * must pass.
 */
import { describe, expect, it } from 'vitest';
import { AssetConfigStore, ConfigError, validateConfig } from './config_store';

describe('configuration asset', () => {
  it('makes the first read wait for the asset instead of reading an empty store', async () => {
    let release: (v: unknown) => void = () => undefined;
    const fetched: string[] = [];
    const store = new AssetConfigStore((path) => {
      fetched.push(path);
      return new Promise((resolve) => (release = resolve));
    });
    const read = store.getString('api_base_url');
    void store.load();
    // `getString` reaches the fetcher before its first await, so `release` already holds the real
    // resolver here.
    release({ api_base_url: 'https://dispatch.example/api/' });
    expect(await read).toBe('https://dispatch.example/api/');
    // One entry for two callers: `load()` handed back the promise the read had started.
    expect(fetched).toEqual(['assets/cfg/configurations.json']);
  });

  it.each([
    [{ api_base_url: 'https://dispatch.example/api/' }, undefined],
    [{ api_base_url: 'http://127.0.0.1:8080/api/' }, undefined],
    [{ api_base_url: 'http://localhost:8080/api/' }, undefined],
    [{ api_base_url: 'http://dispatch.example/api/' }, 'must use https'],
    [{ api_base_url: 'https://dispatch.example/api' }, 'must end in "/"'],
    [{ api_base_url: 42 }, 'has no "api_base_url"'],
    [{}, 'has no "api_base_url"'],
    [[1, 2], 'must hold a JSON object'],
    ['text', 'must hold a JSON object'],
    [{ api_base_url: 'not an address' }, 'is not an address'],
  ])('checks %j', (raw, problem) => {
    if (problem === undefined) expect(() => validateConfig(raw)).not.toThrow();
    else expect(() => validateConfig(raw)).toThrow(problem);
  });

  it('fails every read with one clear error when the asset cannot be loaded', async () => {
    const store = new AssetConfigStore(async () => {
      throw new ConfigError('The configuration file is not valid JSON.');
    });
    await expect(store.getString('api_base_url')).rejects.toThrow('not valid JSON');
    // The rejected promise stays in the store, so this call meets the same failure without
    // fetching again.
    await expect(store.load()).rejects.toBeInstanceOf(ConfigError);
  });
});
