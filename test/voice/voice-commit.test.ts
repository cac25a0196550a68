// From recognised text to the Bible lookup, in Node with the real spoken-reference rules
// and a clock the test moves: when a reference is committed, what the panel says, and
// what the lookup is asked to do.
import { describe, expect, it } from 'vitest';
import * as voiceBible from '../../src/shared/voice-bible';
import { createVoiceCommit, type CommitEnv } from '../../src/renderer/controller/voice/commit';

/**
 * Builds a fresh commit module around one plain record, page, that holds both what the module
 * reads (clock, autoDisplay) and what it did. The callbacks look page up on each call, which
 * matters because the timer list is replaced and not edited in place.
 */
function commitBench(autoDisplay = true) {
  const page = {
    clock: 1_000_000,
    timers: [] as Array<{ at: number; run: () => void; id: number }>,
    autoDisplay,
    status: 'Listening',
    heard: '',
    live: [] as Array<[string, boolean]>,
    suggestion: null as string | null,
    field: '',
    autoLive: [] as boolean[],
    submitted: [] as Array<[string, boolean]>,
  };
  let nextId = 1;
  // Since outline gives null, a correction such as Genesis 51 to Genesis 50 has to come from the
  // rules and not from an outline.
  const env: CommitEnv = {
    rules: voiceBible,
    // The same clock dates the timers and answers now(), so ages and due times cannot drift apart.
    now: () => page.clock,
    setTimer: (run, ms) => {
      const id = nextId++;
      page.timers.push({ at: page.clock + ms, run, id });
      return id;
    },
    clearTimer: (id) => { page.timers = page.timers.filter((timer) => timer.id !== id); },
    outline: () => null,
    autoDisplay: () => page.autoDisplay,
    setHeard: (text) => { page.heard = text; },
    setStatus: (text) => { page.status = text; },
    setLive: (line, remember) => { page.live.push([line, remember]); },
    showSuggestion: (reference) => { page.suggestion = reference; },
    hideSuggestion: () => { page.suggestion = null; },
    fillLookup: (reference) => { page.field = reference; },
    requestAutoLive: (on) => { page.autoLive.push(on); },
    submitLookup: (reference, autoLive) => { page.submitted.push([reference, autoLive]); },
  };
  const voice = createVoiceCommit(env);
  /** Moves the clock on, firing the checks that come due on the way. */
  const pass = (ms: number) => {
    // The list is searched again on each turn because a check may set or clear timers while it
    // runs. A timer is taken off before it runs, so it fires once, and the clock stands at its due
    // time meanwhile: pass(2_000) with a check due in 480 ms runs it at +480 and then moves on to
    // +2,000. A timer that kept setting itself again with no delay would never let the loop end.
    const until = page.clock + ms;
    for (;;) {
      const due = page.timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      page.timers = page.timers.filter((timer) => timer !== due);
      page.clock = due.at;
      due.run();
    }
    page.clock = until;
  };
  const say = (text: string, partial = false) => voice.ingestVoiceText(text, partial);
  return { page, voice, pass, say };
}

describe('committing a spoken reference', () => {
  it('looks a certain reference up and sends it live when Auto display is on', () => {
    const { page, pass, say } = commitBench(true);
    say('john three sixteen');
    expect(page.heard).toBe('john three sixteen');
    // The false marks a line that is not to be remembered yet; the same line comes again with true
    // once the reference is committed.
    expect(page.live).toEqual([['Heard: john three sixteen', false]]);
    // 479 ms and then 1 ms pin the wait for a complete reference at exactly 480 ms.
    pass(479);
    expect(page.submitted).toEqual([]);
    pass(1);
    expect(page).toMatchObject({ field: 'John 3:16', status: 'Detected: John 3:16', suggestion: null, submitted: [['John 3:16', true]] });
    expect(page.live.at(-1)).toEqual(['Heard: john three sixteen', true]);
  });

  it('with Auto display off fills the field, clears the live request and submits nothing', () => {
    const { page, pass, say } = commitBench(false);
    say('john three sixteen');
    pass(2_000);
    // The single false in autoLive is the live request being withdrawn, which keeps the filled
    // field from going live.
    expect(page).toMatchObject({ field: 'John 3:16', status: 'Detected: John 3:16', autoLive: [false], submitted: [] });
  });

  it('offers an uncertain reference, and a click on the offer sends it live whatever Auto display says', () => {
    const { page, voice, pass, say } = commitBench(false);
    // Genesis has 50 chapters, so chapter 51 is brought back to the last one and offered as a
    // question instead of being looked up.
    say('genesis fifty one');
    pass(2_000);
    expect(page).toMatchObject({ field: 'Genesis 50', suggestion: 'Genesis 50', status: 'Did you mean Genesis 50?', autoLive: [false], submitted: [] });
    // The true in the submission comes from the click, as autoDisplay is still false on this
    // bench.
    voice.acceptSuggestion('Genesis 50');
    expect(page).toMatchObject({ suggestion: null, status: 'Detected: Genesis 50', submitted: [['Genesis 50', true]] });
  });

  it('waits longer for a whole chapter, telling the speaker it is still listening', () => {
    const { page, pass, say } = commitBench();
    // A verse may still follow a bare chapter, so the wait is 1,200 ms here against 480 ms for a
    // reference with its verse.
    say('john three');
    expect(page.status).toBe('Hearing “john three”…');
    pass(1_199);
    expect(page.submitted).toEqual([]);
    pass(1);
    expect(page).toMatchObject({ status: 'Detected: John 3', submitted: [['John 3', true]] });
  });

  it('commits nothing while partial results keep coming, then the whole reference once', () => {
    const { page, pass, say } = commitBench();
    // The partials are 300 ms apart, less than the 480 ms a complete reference needs, so none of
    // them gets to a commit. They add nothing to the live lines either, which is why live is still
    // empty.
    for (const partial of ['john', 'john three', 'john three sixteen']) {
      say(partial, true);
      pass(300);
    }
    expect(page.submitted).toEqual([]);
    expect(page.live).toEqual([]);
    say('john three sixteen');
    pass(480);
    expect(page.submitted).toEqual([['John 3:16', true]]);
  });

  it('tells the speaker what a reference sounds like after 1,400 ms of words without one', () => {
    const { page, pass, say } = commitBench();
    say('good morning church');
    pass(1_399);
    expect(page.status).toBe('Listening');
    pass(1);
    expect(page.status).toBe('Heard “good morning church” — say a full reference like Proverbs 1 verse 2 to 10.');
    expect(page.submitted).toEqual([]);
  });

  it('never commits the same reference twice in a row, even across a stop, until another one came between', () => {
    const { page, voice, pass, say } = commitBench();
    say('john three sixteen');
    pass(2_000);
    // The reset empties the buffer, so the second sentence is not joined to the first, but it
    // leaves the memory of the last committed reference alone.
    voice.resetTranscript();
    say('john three sixteen');
    pass(2_000);
    expect(page.submitted).toEqual([['John 3:16', true]]);
    voice.resetTranscript();
    // Only the latest reference is remembered: Romans 8:28 takes the place of John 3:16, which can
    // then be committed again.
    say('romans eight twenty eight');
    pass(2_000);
    voice.resetTranscript();
    say('john three sixteen');
    pass(2_000);
    expect(page.submitted.map(([reference]) => reference)).toEqual(['John 3:16', 'Romans 8:28', 'John 3:16']);
  });

  it('drops the pending check and the transcript on a stop', () => {
    const { page, voice, pass, say } = commitBench();
    say('john three sixteen');
    voice.resetTranscript();
    // Well past the longest wait in these tests, 1,400 ms, so a check that survived the reset
    // would have fired by now.
    pass(5_000);
    expect(page.submitted).toEqual([]);
    expect(voice.state).toMatchObject({ voiceBibleBuffer: '', voiceBibleBufferAt: 0, voiceBibleCommitTimer: null });
  });
});
