// The listening run against stand-ins of the page: what it logs and shows on each road
// (a missing model, a missing script, a refused microphone, a model that hangs), how a
// stop or a second start during its waits leaves nothing running, and how the samples
// reach the recogniser and the recognised texts reach the panel.
import { describe, expect, it } from 'vitest';
import { createVoiceListening } from '../../src/renderer/controller/voice/listening-run';
import { audioBlock, deferred, fakePage, FakeModel, fakeStream, modelResponse, settle } from './listening-fakes';

/**
 * The 404 comes from the empty `models` queue of `fakePage`. The inner sentence is the reason, and
 * the text around it is the same for other model failures.
 */
const MISSING_MODEL = 'Speech model did not load: Speech model request failed (404). The meter still shows the microphone.';

/** Starts a run and lets it go as far as it can without the model's events. */
async function started(page = fakePage()) {
  const run = createVoiceListening(page.env);
  // The promise is kept and not awaited, because a run with a model stays pending until the test
  // emits an event. It is returned inside an object for the same reason: returned bare, the async
  // function would wait for it.
  const starting = run.startVoiceBibleListening();
  await settle();
  return { page, run, starting };
}

/** A run whose model has loaded (the archive answered in one chunk). */
async function listening(options: { strict?: boolean } = {}) {
  const page = fakePage();
  // The strict setting is in place before the start, since the vocabulary is chosen when the
  // recogniser is made.
  page.view.strictOn = options.strict ?? true;
  // One queued answer is what separates this run from the meter-only one; with an empty queue no
  // model would be made and `made[0]` would be undefined.
  page.models.push(modelResponse([100]));
  const run = createVoiceListening(page.env);
  const starting = run.startVoiceBibleListening();
  await settle();
  const model = FakeModel.made[0];
  // Must come after `settle`, when the run has attached its listeners. Emitted earlier, the event
  // would be lost and `starting` would stay pending, as nothing here moves the manual clock.
  model.emit('load', { result: true });
  await starting;
  // The recogniser exists only once `starting` has finished, so it is looked up here and not next
  // to the model.
  return { page, run, model, recogniser: model.recognisers[0], context: page.contexts[0] };
}

describe('starting to listen', () => {
  it('without the model keeps the meter on the default microphone and says why nothing is recognised', async () => {
    const { page, run, starting } = await started();
    // The start finishes normally although the model is missing: a failed model is a message, not
    // an error for the caller.
    await starting;
    expect(page.view.statusText).toBe(MISSING_MODEL);
    expect(page.view.switchOn).toBe(true);
    expect(page.view.indicator).toEqual({ label: 'Listening', listening: true });
    expect(page.view.log).toEqual(['Model loading 0%', 'Mic opened · default microphone · 48000 Hz']);
    // The default microphone is asked for without a `deviceId`, which leaves the choice to the
    // browser.
    expect(page.devices.calls).toEqual([['user', { audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 } }]]);
    expect(page.contexts[0].sources[0]).toMatchObject({ channelCount: 1, channelCountMode: 'explicit' });
    expect(page.outlines).toEqual(['KJV']);

    // The meter goes on moving, and a loud room does not hide the model's failure.
    page.contexts[0].analysers[0].level = 0.5;
    page.frame();
    // A steady 0.5 is eight times that, 4, before the cap, so the bar shows its maximum of 1.
    expect(page.view.meter).toBe(1);
    expect(page.view.statusText).toBe(MISSING_MODEL);
    expect(run.state.recognizer).toBeNull();
  });

  it('opens the system audio for "loopback" and keeps no picture', async () => {
    const page = fakePage();
    page.view.mic = 'loopback';
    // The test makes its own stream to be able to look at the tracks afterwards.
    const stream = fakeStream(['video', 'audio']);
    page.streams.push(Promise.resolve(stream));
    const { starting } = await started(page);
    await starting;
    expect(page.devices.calls).toEqual([['display', { video: true, audio: true }]]);
    // The picture track is stopped at once and the sound track must stay alive, as it is what the
    // graph listens to.
    expect(stream.tracks.map((track) => [track.kind, track.stopped])).toEqual([['video', true], ['audio', false]]);
    // The last entry is the oldest line, so opening the audio is the first thing logged.
    expect(page.view.log.at(-1)).toBe('Mic opened · system audio · 48000 Hz');
  });

  it('turns the switch off when the operator shared a screen without its sound', async () => {
    const page = fakePage();
    page.view.mic = 'loopback';
    const stream = fakeStream(['video']);
    page.streams.push(Promise.resolve(stream));
    const { starting } = await started(page);
    await starting;
    // The unusable picture is stopped as well; otherwise the browser would go on sharing the
    // screen after the switch went off.
    expect(stream.tracks[0].stopped).toBe(true);
    expect(page.view).toMatchObject({ switchOn: false, statusText: expect.stringMatching(/^The shared screen brought no sound\./) });
    // The empty log shows that the run gave up before it announced an opened microphone or began
    // with the model.
    expect(page.view.log).toEqual([]);
  });

  it('asks for the chosen microphone exactly', async () => {
    const page = fakePage();
    page.view.mic = 'mic-1';
    const { starting } = await started(page);
    await starting;
    // With `exact` the browser has to fail when that device is gone, where a plain id would let it
    // quietly pick another one.
    expect(page.devices.calls).toEqual([['user', { audio: expect.objectContaining({ deviceId: { exact: 'mic-1' } }) }]]);
    expect(page.view.log.at(-1)).toBe('Mic opened · selected microphone · 48000 Hz');
  });

  // Three ways to a message: a refusal is known by the error's name and gets a fixed sentence,
  // another error shows its own message, and an empty message falls back to a general one.
  it.each([
    ['the permission is refused', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), 'Microphone permission is required for voice Bible.'],
    ['the device fails with a message', Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }), 'Requested device not found'],
    ['the device fails without one', new Error(''), 'Could not start listening.'],
  ])('turns the switch off when %s', async (_, error, status) => {
    const page = fakePage();
    // The rejection waits in the queue until the run asks for the microphone, and so arrives just
    // as a browser's refusal would.
    page.streams.push(Promise.reject(error));
    const { run, starting } = await started(page);
    await starting;
    expect(page.view).toMatchObject({ switchOn: false, statusText: status, indicator: { label: 'Idle', listening: false }, meter: 0 });
    expect(run.state.context).toBeNull();
    // The audio context already exists when the microphone is refused, so the failure path has to
    // close it too.
    expect(page.contexts[0].closed).toBe(true);
  });

  it('without the voice module or media devices refuses at once', async () => {
    for (const change of [{ voice: null }, { mediaDevices: () => null }]) {
      const page = fakePage();
      // The spread changes a copy, so each case lacks exactly one facility and keeps the rest of
      // its page.
      const run = createVoiceListening({ ...page.env, ...change });
      await run.startVoiceBibleListening();
      expect(page.view).toMatchObject({ switchOn: false, statusText: 'This PC has no microphone API for voice Bible.' });
      // The check comes before an audio context is made, so there is nothing to release.
      expect(page.contexts).toHaveLength(0);
    }
  });

  it('loopback without screen capture fails like any audio that cannot be opened', async () => {
    const page = fakePage();
    page.view.mic = 'loopback';
    // The run gets the same devices object through `mediaDevices()`, so the removal takes effect
    // although `env` is already built.
    delete page.devices.getDisplayMedia;
    const { starting } = await started(page);
    await starting;
    expect(page.view).toMatchObject({ switchOn: false, statusText: 'Could not start listening.' });
  });

  it('without the recogniser script stays meter-only', async () => {
    const { page, starting } = await started(fakePage({ vosk: false }));
    await starting;
    expect(page.view.statusText).toBe('The Vosk speech script did not load. The meter still shows the microphone.');
    page.contexts[0].analysers[0].level = 0.5;
    page.frame();
    // A level of 0.5 counts as sound and would turn 'Listening' into 'Hearing sound'. The reason
    // for the missing recognition must outlast it, or the operator would see a normal status while
    // nothing is transcribed.
    expect(page.view.statusText).toBe('The Vosk speech script did not load. The meter still shows the microphone.');
  });

  it('keeps the outline of the translation when the store answers one, even after the run', async () => {
    const counts = { JOH: [51, 25, 36] };
    const { run, starting } = await started(fakePage({ outline: { counts } }));
    await starting;
    run.stopVoiceBibleListening();
    // The store answers an object and the state keeps its inner `counts`. A stop clears the audio
    // and the model but not this, since it belongs to the translation and not to the run.
    expect(run.state.outline).toEqual(counts);
  });
});

describe('loading the model', () => {
  // With a length of 100 the chunks add up to 25, 50, 60 and 100; the step to 60 brings no line.
  // Without a length no share can be worked out, so the log goes from 0 to 100, and the 100 is
  // expected twice.
  it.each([
    ['with its length', [25, 25, 10, 40], true, ['Model loading 0%', 'Model loading 25%', 'Model loading 50%', 'Model loading 100%']],
    ['without a length', [30, 30], false, ['Model loading 0%', 'Model loading 100%', 'Model loading 100%']],
  ])('reports the download %s', async (_, chunks, withLength, logged) => {
    const page = fakePage();
    const run = createVoiceListening(page.env);
    page.models.push(modelResponse(chunks, withLength));
    // The address plays no part here: the page's `fetch` ignores it and answers from the queue.
    await run.reportModelLoad('tolvaneth://models/m.tar.gz');
    // The view keeps the newest line first, so the log is turned round to read in time order. It
    // is copied before that because `reverse` changes the array itself.
    expect([...page.view.log].reverse()).toEqual(logged);
    expect(page.view.live).toBe('Model loading 100%');
  });

  it('times out a model that never answers, and terminates it', async () => {
    const page = fakePage();
    page.models.push(modelResponse([10]));
    const { run, starting } = await started(page);
    const model = FakeModel.made[0];
    // One millisecond short of the limit. The `settle` after it gives a timeout that came too
    // early the chance to show in the status.
    page.advance(29_999);
    await settle();
    expect(page.view.statusText).toBe('Loading speech model…');
    page.advance(1);
    await starting;
    expect(page.view.statusText).toBe('Speech model did not load: The speech model timed out while loading. The meter still shows the microphone.');
    expect(model.terminated).toBe(true);
    // A model that loads after its time is up must not be picked up: it has been terminated, and a
    // recogniser made from it would belong to a run that has already reported failure.
    model.emit('load', { result: true });
    await settle();
    expect(run.state.recognizer).toBeNull();
    // The microphone is still open and the meter still runs, so a model failure leaves the switch
    // on.
    expect(page.view.switchOn).toBe(true);
  });

  // A load event can itself carry a failure, so `result: false` is treated like an error. An error
  // text is used as a sentence of its own: 'Bad archive' is shown with a full stop, and a missing
  // text gets the general sentence.
  it.each([
    ['a load that failed', 'load', { result: false }, 'The speech model failed to load.'],
    ['an error with its text', 'error', { error: 'Bad archive' }, 'Bad archive.'],
    ['an error without one', 'error', {}, 'The speech model failed to load.'],
  ])('reports %s', async (_, event, message, told) => {
    const page = fakePage();
    page.models.push(modelResponse([10]));
    const { starting } = await started(page);
    FakeModel.made[0].emit(event, message);
    await starting;
    expect(page.view.statusText).toBe(`Speech model did not load: ${told} The meter still shows the microphone.`);
    // The failed model is terminated in all three cases, since nothing else would end it once the
    // run has turned to the meter alone.
    expect(FakeModel.made[0].terminated).toBe(true);
  });
});

describe('stopping and starting again while waiting', () => {
  it('a stop during the model load leaves no recogniser: the model that arrives is terminated', async () => {
    const page = fakePage();
    page.models.push(modelResponse([10]));
    const { run, starting } = await started(page);
    // The stop comes while `starting` still waits for the load event, so the start has to find out
    // after the wait that it is no longer wanted.
    run.stopVoiceBibleListening('Voice detection is off.');
    expect(page.view).toMatchObject({ statusText: 'Voice detection is off.', indicator: { label: 'Idle', listening: false }, meter: 0 });
    FakeModel.made[0].emit('load', { result: true });
    // The stopped start still has to finish; a promise left pending would hang here.
    await starting;
    expect(FakeModel.made[0].terminated).toBe(true);
    expect(FakeModel.made[0].recognisers).toHaveLength(0);
    expect(run.state).toMatchObject({ recognizer: null, model: null, stream: null, context: null });
    // The abandoned start must also keep quiet, or it would write 'Listening' or a failure over
    // the text of the stop.
    expect(page.view.statusText).toBe('Voice detection is off.');
  });

  it('of two quick starts only the last installs its stream; the first is stopped when it arrives', async () => {
    const page = fakePage();
    const first = deferred<ReturnType<typeof fakeStream>>();
    const firstStream = fakeStream();
    const secondStream = fakeStream();
    // The queue hands these out in order: the first start gets the promise the test holds back,
    // the second an immediate stream.
    page.streams.push(first.promise, Promise.resolve(secondStream));
    const run = createVoiceListening(page.env);
    const one = run.startVoiceBibleListening();
    // Lets the first start take its place in the queue before the second asks; otherwise it would
    // not be certain which of them holds the pending stream.
    await settle();
    const two = run.startVoiceBibleListening();
    await settle();
    // The worst order: the first stream arrives when the second is already installed. Kept, it
    // would replace the newer one; merely ignored, it would leave a microphone open that no later
    // stop could reach.
    first.resolve(firstStream);
    await Promise.all([one, two]);
    expect(firstStream.tracks[0].stopped).toBe(true);
    expect(secondStream.tracks[0].stopped).toBe(false);
    expect(run.state.stream).toBe(secondStream);
    // The outdated start must not log an opened microphone either, so one line stands for the one
    // stream in use.
    expect(page.view.log.filter((line) => line.startsWith('Mic opened'))).toHaveLength(1);
  });

  it('a stop releases the graph, the model, the context and the stream', async () => {
    const { page, run, model, context } = await listening();
    // The cast is for `disconnected`, which the fake has and the type of the processor does not
    // declare.
    const processor = context.processors[0] as unknown as { disconnected: boolean; onaudioprocess: unknown };
    // Taken before the stop, because the stop sets the state's stream to null and its tracks could
    // no longer be checked.
    const stream = run.state.stream as ReturnType<typeof fakeStream>;
    run.stopVoiceBibleListening();
    expect(processor).toMatchObject({ disconnected: true, onaudioprocess: null });
    expect(model.terminated).toBe(true);
    expect(context.closed).toBe(true);
    expect(stream.tracks.every((track) => track.stopped)).toBe(true);
    expect(page.resets).toBeGreaterThan(0);
    page.frame();
    expect(page.view.meter).toBe(0);
  });
});

describe('listening', () => {
  it('makes the recogniser with the Bible vocabulary in strict mode, and without it otherwise', async () => {
    const strict = await listening({ strict: true });
    // The vocabulary reaches the recogniser as a JSON array in one string. The '[]' makes a
    // missing grammar fail as a missing word and not as a parsing error.
    expect(JSON.parse(strict.recogniser.grammar ?? '[]')).toContain('john');
    expect(strict.recogniser.sampleRate).toBe(48_000);
    expect(strict.page.view.log.slice(0, 2)).toEqual(['Model ready · 48000 Hz', 'Model loading 100%']);
    expect(strict.page.view.statusText).toBe('Listening');
    const free = await listening({ strict: false });
    // Free recognition passes no grammar at all; an empty list would be a vocabulary without
    // words.
    expect(free.recogniser.grammar).toBeUndefined();
    expect(free.page.view.log).not.toContain('Free vocabulary');
  });

  it('feeds each block to the recogniser through a silent output', async () => {
    const { recogniser, context } = await listening();
    const processor = context.processors[0];
    // At 48,000 Hz a block of 4,096 frames is about 85 milliseconds of sound, which is how often
    // the recogniser is fed.
    expect(processor).toMatchObject({ frames: 4096, inputs: 1, outputs: 1 });
    expect(processor.connectedTo).toEqual([context.gains[0]]);
    // The processor has to lead to the speakers for the browser to keep running it. The gain of 0
    // in between stops the room from hearing its own microphone.
    expect(context.gains[0]).toMatchObject({ gain: { value: 0 }, connectedTo: [context.destination] });
    const block = audioBlock();
    // If no handler were installed, `?.` would skip the call without a word; the next expectation
    // would then fail for want of a block.
    processor.onaudioprocess?.({ inputBuffer: block });
    expect(recogniser.blocks).toEqual([block]);
  });

  it('reports only the first feeding failure, and keeps feeding', async () => {
    const { page, recogniser, context } = await listening();
    let calls = 0;
    // Replaces the method on this one recogniser. It takes effect because the handler looks the
    // method up for each block.
    recogniser.acceptWaveform = () => {
      calls += 1;
      throw new Error(`worker gone ${calls}`);
    };
    const processor = context.processors[0];
    processor.onaudioprocess?.({ inputBuffer: audioBlock() });
    // Puts the status back by hand. If the second failure were reported too, it would overwrite
    // this word and the later check would notice.
    page.view.statusText = 'Listening';
    processor.onaudioprocess?.({ inputBuffer: audioBlock() });
    // Two calls show that the failure did not end the feeding: the handler catches each error and
    // goes on to the next block.
    expect(calls).toBe(2);
    expect(page.view.statusText).toBe('Listening');
    page.view.statusText = '';
    // A new run starts with its failure not yet reported, so the wording of a first report can be
    // checked on it.
    const again = await listening();
    again.recogniser.acceptWaveform = () => { throw new Error('worker gone'); };
    again.context.processors[0].onaudioprocess?.({ inputBuffer: audioBlock() });
    expect(again.page.view.statusText).toBe('Voice recognition stopped: worker gone');
  });

  it('hands final and partial texts to the panel; a partial shows on the live line only', async () => {
    const { page, recogniser } = await listening();
    // A copy, so that it keeps the lines as they stood before the texts came in.
    const logged = [...page.view.log];
    recogniser.emit('partialresult', { result: { partial: 'john three' } });
    recogniser.emit('partialresult', { result: { partial: '' } });
    recogniser.emit('result', { result: { text: 'john three sixteen' } });
    recogniser.emit('result', { result: { text: '' } });
    // Four events give two entries. Empty texts, which carry no speech, are dropped for partial
    // and final results alike; the flag is true for a partial.
    expect(page.ingested).toEqual([['john three', true], ['john three sixteen', false]]);
    expect(page.view.live).toBe('Partial: john three');
    // The status carries the partial text as well, and the final text that came later has not
    // changed it.
    expect(page.view.statusText).toBe('Hearing sound · john three');
    expect(page.view.log).toEqual(logged);
  });

  it('without a sample processor says speech cannot be transcribed', async () => {
    const page = fakePage({ withProcessor: false });
    page.models.push(modelResponse([10]));
    const { starting } = await started(page);
    // The model loads without trouble here, so the message can only come from the missing
    // processor: without it no samples would reach a recogniser.
    FakeModel.made[0].emit('load', { result: true });
    await starting;
    expect(page.view.statusText).toBe('ScriptProcessor is unavailable, so speech cannot be transcribed. The meter still shows the microphone.');
  });
});

describe('the meter', () => {
  // The level is the root mean square times 8, at most 1: 0.005 gives 0.04, 0.0051 gives 0.0408
  // and 0.125 gives just 1. Only a level above 0.04 changes the status.
  it.each([
    // A root mean square of 0.005 gives exactly the threshold, which is not yet sound.
    [0.005, 0.04, 'Listening'],
    [0.0051, 0.0408, 'Hearing sound'],
    [0.125, 1, 'Hearing sound'],
  ])('a steady sample of %f gives the level %f and the status "%s"', async (sample, level, status) => {
    const { page } = await listening();
    page.contexts[0].analysers[0].level = sample;
    page.frame();
    // The samples pass through a `Float32Array`, which cannot hold 0.005 exactly, so the level is
    // compared to six places.
    expect(page.view.meter).toBeCloseTo(level, 6);
    expect(page.view.statusText).toBe(status);
  });

  it('leaves a message of the panel alone', async () => {
    const { page } = await listening();
    // A text the meter did not write. It may swap its own 'Listening' and 'Hearing sound' for each
    // other, but a loud frame must not wipe out a detected verse.
    page.view.statusText = 'Detected: John 3:16';
    page.contexts[0].analysers[0].level = 0.5;
    page.frame();
    expect(page.view.statusText).toBe('Detected: John 3:16');
  });
});

describe('the microphone list', () => {
  it('lists the fixed entries and the audio inputs, and selects the stored choice', async () => {
    const page = fakePage();
    await createVoiceListening(page.env).populateVoiceBibleMics();
    // The two fixed entries stay in front, the camera is left out, and the input without a label
    // is called 'Microphone'. Labels are passed on as plain text, angle brackets included.
    expect(page.view.micList).toEqual([
      { value: '', label: 'System default' },
      { value: 'loopback', label: 'System audio (loopback)' },
      { value: 'mic-1', label: 'Desk <mic>' },
      { value: 'mic-2', label: 'Microphone' },
    ]);
    // The view had no device selected, so the stored 'mic-2' is taken up.
    expect(page.view.mic).toBe('mic-2');
  });

  it('keeps the current choice over the stored one, and the list as it was when listing fails', async () => {
    const page = fakePage();
    page.view.mic = 'loopback';
    await createVoiceListening(page.env).populateVoiceBibleMics();
    // The stored choice is 'mic-2' here too and is also in the list, so this shows that the
    // current choice comes first.
    expect(page.view.mic).toBe('loopback');
    const failing = fakePage();
    const before = failing.view.micList;
    failing.devices.enumerateDevices = () => Promise.reject(new Error('no'));
    await createVoiceListening(failing.env).populateVoiceBibleMics();
    // Compares the array itself and not its content: after a failed listing the view must not have
    // been filled again, not even with equal entries. The rejection is handled inside, as the call
    // above would otherwise throw.
    expect(failing.view.micList).toBe(before);
  });
});
