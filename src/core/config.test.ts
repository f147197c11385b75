/*
 * Checks which API base addresses cleartextProblem accepts: null means accepted, a string
 * describes the problem.
 */
import { cleartextProblem } from './config';

describe('cleartextProblem', () => {
  it.each([
    ['https://api.korvan.example/api/v1', true],
    ['http://localhost:8000/api/v1', true],
    ['http://127.0.0.1:8000/api/v1', true],
    ['http://[::1]:8000/api/v1', true],
    ['http://10.0.2.2:8000/api/v1', true],
    ['http://192.168.1.20:8000/api/v1', true],
    ['http://172.20.0.5/api/v1', true],
    ['http://172.32.0.5/api/v1', false],
    ['http://api.korvan.example/api/v1', false],
    ['http://8.8.8.8/api/v1', false],
    ['ftp://localhost/api/v1', false],
    ['not a url', false],
  ])('%s is accepted: %s', (url, ok) => {
    expect(cleartextProblem(url) === null).toBe(ok);
  });

  it('resolves a relative base URL against the page origin', () => {
    // A relative path takes its scheme and host from the page, so the same '/api/v1' passes or
    // fails with the origin.
    expect(cleartextProblem('/api/v1', 'http://127.0.0.1:8000/')).toBeNull();
    expect(cleartextProblem('/api/v1', 'http://tienda.example/')).not.toBeNull();
    expect(cleartextProblem('/api/v1', 'https://tienda.example/')).toBeNull();
  });
});
