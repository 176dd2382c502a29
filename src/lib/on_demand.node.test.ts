/*
 * Checks that a failed load is not remembered while a successful one is: each row's failure comes
 * out of `onDemand` wrapped in `CodeUnavailable` with the original error as its cause, and the
 * calls after it share one fresh load.
 */
import { CodeUnavailable, UserFacingError } from './errors';
import { onDemand } from './on_demand';

test.each([
  [
    'a browser that lost the network',
    new TypeError(
      'Failed to fetch dynamically imported module: http://127.0.0.1:8081/_expo/static/js/web/axios.js',
    ),
  ],
  ['a cut chunk', new SyntaxError('Unexpected end of input')],
  ['a bundler load error', Object.assign(new Error('Loading chunk 3 failed.'), { name: 'ChunkLoadError' })],
])('%s reads as a network failure; the next call fetches again', async (_name, failure) => {
  const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(failure).mockResolvedValue('module');
  const get = onDemand(load);
  const error = await get().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(CodeUnavailable);
  expect((error as Error).cause).toBe(failure);
  // Shown as it is, like a device service's own sentence.
  expect(error).toBeInstanceOf(UserFacingError);
  expect((error as Error).message).toBe('Erreur réseau');
  await expect(get()).resolves.toBe('module');
  await expect(get()).resolves.toBe('module');
  // Three calls of `get` cost two loads: the rejected one, then one whose promise the third call
  // reuses.
  expect(load).toHaveBeenCalledTimes(2);
});
