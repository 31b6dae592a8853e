/*
 * Parses the link back with URL to check that lone surrogates, on which encodeURIComponent would
 * throw, become U+FFFD and that line feeds become CR LF.
 */
import { feedbackMailLink } from './static-screens';

it.each([
  ['a lone high surrogate', 'Great \uD83D app', 'Great \uFFFD app'],
  ['a lone low surrogate in the address', 'ok', 'ok', 'fe\uDC00ed@nocturo.example'],
  ['line breaks', 'one\ntwo', 'one\r\ntwo'],
])('the feedback mail link with %s opens with the text well formed', (_name, text, body, address = 'feedback@nocturo.example') => {
  const link = new URL(feedbackMailLink(address, text));
  expect(link.searchParams.get('body')).toBe(body);
  expect(decodeURIComponent(link.pathname)).toBe(address.toWellFormed());
});
