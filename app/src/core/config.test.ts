/*
 * Checks which base URL the program starts with when no server has been chosen, and how long that
 * value is held. The environment variable decides between the local default and a configured
 * server, so each test sets or deletes it and afterEach puts back what was there. The first test
 * needs a value that nothing has read yet, because a held value prints no line.
 */
import { apiBaseUrl, getApiBaseUrl } from './config';

describe('apiBaseUrl', () => {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  let log: jest.SpyInstance;

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    // Assigning undefined would store the text "undefined", which would then count as a setting.
    if (configured === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = configured;
  });

  it('starts from getApiBaseUrl on the first read only, printing the line once', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(apiBaseUrl.value).toBe('http://localhost:5000');
    expect(apiBaseUrl.value).toBe('http://localhost:5000');
    expect(log.mock.calls).toEqual([['[CONFIG] API Base URL (Development): http://localhost:5000']]);
  });

  it('takes the build setting without its trailing slash and prints it as the production value', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = ' https://financas.example.com/ ';
    expect(getApiBaseUrl()).toBe('https://financas.example.com');
    expect(log.mock.calls).toEqual([['[CONFIG] API Base URL (Production): https://financas.example.com']]);
  });

  it('begins again from the production value in a new process, whatever was switched before', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    apiBaseUrl.value = 'http://localhost:5001';
    expect(apiBaseUrl.value).toBe('http://localhost:5001');
    apiBaseUrl.reset();
    expect(apiBaseUrl.value).toBe('http://localhost:5000');
  });
});
