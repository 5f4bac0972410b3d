/*
 * Feeds reply texts to `broadcastOutcomeOf` and compares the whole outcome: a sent message, a
 * refusal in either backend's shape, and replies that fit neither, which become refusals with the
 * code "unknown".
 */
import { broadcastOutcomeOf } from './broadcast';

describe('broadcastOutcomeOf', () => {
  it.each([
    ['sent', '{"messageId":"m1"}', { kind: 'sent', messageId: 'm1' }],
    [
      "the local server's refusal",
      '{"error":{"code":"permission-denied","message":"Not an administrator"}}',
      { kind: 'refused', code: 'permission-denied', message: 'Not an administrator' },
    ],
    [
      "the Firebase adapter's refusal",
      '{"code":"resource-exhausted","message":"Too many broadcasts"}',
      { kind: 'refused', code: 'resource-exhausted', message: 'Too many broadcasts' },
    ],
    [
      'a code of no list',
      '{"code":"teapot","message":"short and stout"}',
      { kind: 'refused', code: 'unknown', message: 'short and stout' },
    ],
    ['a text that is no JSON', 'ok', { kind: 'refused', code: 'unknown', message: 'ok' }],
    ['JSON null', 'null', { kind: 'refused', code: 'unknown', message: 'null' }],
    [
      'a message id that is no text',
      '{"messageId":7}',
      { kind: 'refused', code: 'unknown', message: '{"messageId":7}' },
    ],
  ])('%s', (_name, reply, outcome) => {
    // The rows leave out `reply` because every outcome must carry the original text unchanged; for
    // the text 'ok', `message` and `reply` are therefore both 'ok'.
    expect(broadcastOutcomeOf(reply)).toEqual({ ...outcome, reply });
  });
});
