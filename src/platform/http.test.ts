import { describe, expect, it } from 'vitest';
import { responseJson, responseText } from '../app/requests';
import { nativeAnswer } from './http';

const json = { 'content-type': 'application/json' };

describe('answers of the native HTTP client', () => {
  it.each([
    ['a JSON answer, parsed natively', 200, json, { Status: 1, Message: 'Zoë', data: [] }],
    ['a JSON error answer, parsed natively', 500, json, { Message: 'down' }],
    ['a JSON null', 200, json, null],
  ])('%s is read back as the same JSON', (_case, status, headers, data) => {
    const answer = nativeAnswer(status, headers, data);
    expect(responseJson({ status, ...answer })).toEqual(data);
  });

  it.each([
    ['an error answer that is not JSON', 500, { 'content-type': 'text/html' }, '<h1>Zoë</h1>'],
    ['a JSON answer the native side could not parse', 200, json, 'not json'],
  ])('%s keeps its text', (_case, status, headers, data) => {
    expect(responseText({ status, ...nativeAnswer(status, headers, data) })).toBe(data);
  });

  it('a successful answer of another type comes as its raw bytes', () => {
    const bytes = Uint8Array.of(0xff, 0xd8, 0x00, 0x80);
    const answer = nativeAnswer(200, { 'content-type': 'image/jpeg' }, btoa(String.fromCharCode(...bytes)));
    expect(answer.body).toEqual(bytes);
    expect(answer.headers['content-type']).toBe('image/jpeg');
  });
});
