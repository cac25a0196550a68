/*
 * Pins the pure steps around the speech run: finding the recording in the arguments, reading the
 * page title, and turning the result into an exit status. No window or audio is involved.
 */
import { describe, expect, it } from 'vitest';
import { resultFromTitle, voiceWavExitCode, voiceWavPath } from './voice-wav-test';

describe('the speech test verdict', () => {
  it.each([
    [{ heard: 'john three sixteen', parsed: 'John 3:16', sampleRate: 16000, log: [] }, 0],
    [{ heard: 'JOHN Three Sixteen please', parsed: 'John 3:16' }, 0],
    [{ heard: 'romans eight twenty eight', parsed: 'Romans 8:28' }, 1],
    [{ heard: 'john three sixteen', parsed: 'John 3:16', error: 'late' }, 1],
    [{ heard: 'john 3 16', parsed: 'John 3:16' }, 1],
    [{ heard: '', parsed: null }, 1],
    [null, 1],
  ])('%j ends with status %i', (result, status) => {
    // Letter case and extra words in `heard` are forgiven, but digits are not: "john 3 16" fails
    // even with the right reference.
    expect(voiceWavExitCode(result)).toBe(status);
  });

  it.each([
    ['Voice WAV test', undefined],
    ['VOICE_WAV_RESULT {"heard":"x"}', { heard: 'x' }],
    ['VOICE_WAV_RESULT {broken', null],
    ['VOICE_WAV_RESULT{"heard":"x"}', undefined],
  ])('reads the title %j', (title, result) => {
    // The two empty answers differ: `undefined` keeps the polling going, while `null` for broken
    // JSON ends it as a failure.
    expect(resultFromTitle(title)).toEqual(result);
  });

  it('takes the path right after the switch, only when something is there', () => {
    expect(voiceWavPath(['--headless', '--voice-wav-test', import.meta.filename])).toBe(import.meta.filename);
    expect(voiceWavPath(['--voice-wav-test'])).toBeNull();
    expect(voiceWavPath(['--voice-wav-test', '/no/such/recording.wav'])).toBeNull();
  });
});
