import { ApiError, OfflineError, TimeoutError } from './api';
import { OFFLINE_TEXT, failureText } from './failureText';

const abort = Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

it.each<[string, unknown, string]>([
  ['a fetch failure on the web', new TypeError('Failed to fetch'), OFFLINE_TEXT],
  ['a fetch failure on Android', new Error('Network request failed'), OFFLINE_TEXT],
  ['a fetch failure in Safari', new TypeError('Load failed'), OFFLINE_TEXT],
  [
    'any other TypeError',
    new TypeError("Cannot read properties of undefined (reading 'x')"),
    OFFLINE_TEXT,
  ],
  ['an abort', abort, OFFLINE_TEXT],
  ['an abort that is no Error', { name: 'AbortError', message: 'aborted' }, OFFLINE_TEXT],
  ['the request function without an answer', new OfflineError(new TypeError('x')), OFFLINE_TEXT],
  ['a timeout', new TimeoutError(), 'Request timed out'],
  ['the server', new ApiError('E-mail already registered', 409, {}), 'E-mail already registered'],
  ['an error without a message', new Error(''), 'Failed to load'],
  ['something that is no error', 'nope', 'Failed to load'],
])('%s reads as the learner should see it', (_, error, expected) => {
  expect(failureText(error, 'Failed to load')).toBe(expected);
});
